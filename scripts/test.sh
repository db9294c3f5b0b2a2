#!/usr/bin/env bash
# The whole check: types, lint, unit/component/server tests, then the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=Asia/Baghdad
echo "== typecheck" && npx tsc --noEmit
echo "== lint" && npx eslint . --max-warnings=0
echo "== unit, component and server tests" && npx jest --selectProjects app web server
# The journeys run offline: map tiles come from the development shop itself. The test build's
# client gives up on an unanswered request after 5 s instead of 15 s, so the journeys that hold an
# answer back wait that long (they read the limit from the build's settings).
export EXPO_PUBLIC_TILE_URL="/tiles/{z}/{x}/{y}.png"
export EXPO_PUBLIC_API_TIMEOUT_MS=5000
echo "== web build" && node scripts/build-web.mjs
echo "== browser journeys" && npx jest --selectProjects e2e --runInBand --forceExit
