#!/usr/bin/env bash
# The whole check: types, lint, unit/component/server tests, then the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=Asia/Baghdad
echo "== typecheck" && npx tsc --noEmit
echo "== lint" && npx eslint . --max-warnings=0
echo "== unit, component and server tests" && npx jest --selectProjects app web server
# The journeys run offline: map tiles come from the development shop itself.
export EXPO_PUBLIC_TILE_URL="/tiles/{z}/{x}/{y}.png"
echo "== web build" && node scripts/build-web.mjs
echo "== browser journeys" && npx jest --selectProjects e2e --runInBand --forceExit
