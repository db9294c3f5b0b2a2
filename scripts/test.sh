#!/usr/bin/env bash
# The whole check: types, lint, unit/component/server tests, the Android bundle, then the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=Asia/Baghdad
echo "== typecheck" && npx tsc --noEmit
echo "== lint" && npx eslint . --max-warnings=0
echo "== unit, component and server tests" && npx jest --selectProjects app web server
# The phone's bundle must build (Hermes bytecode, offline) even though no test here runs it.
echo "== Android bundle"
android_out="$(mktemp -d)"
if ! EXPO_OFFLINE=1 npx expo export --platform android --output-dir "$android_out" >"$android_out.log" 2>&1; then
  cat "$android_out.log"
  rm -rf "$android_out" "$android_out.log"
  echo "the Android bundle does not build" >&2
  exit 1
fi
rm -rf "$android_out" "$android_out.log"
# The journeys run offline: map tiles come from the development shop itself. The test build's
# client gives up on an unanswered request after 5 s instead of 15 s, so the journeys that hold an
# answer back wait that long (they read the limit from the build's settings).
export EXPO_PUBLIC_TILE_URL="/tiles/{z}/{x}/{y}.png"
export EXPO_PUBLIC_API_TIMEOUT_MS=5000
echo "== web build" && node scripts/build-web.mjs
echo "== browser journeys" && npx jest --selectProjects e2e --runInBand --forceExit
