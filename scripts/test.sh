#!/usr/bin/env bash
# The whole check. The type check, lint, the unit/component/server tests, the Android bundle and the
# journeys' web build run side by side (each stage's output is held back and printed when it ends);
# once they all pass, the browser journeys run against that web build, several files at a time.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=Asia/Baghdad
# Journey files run at the same time, each with its own shop server and Chromium.
journey_workers="${TAZRO_E2E_WORKERS:-5}"

# Job control: each stage runs in a process group of its own, which an early exit can stop whole.
set -m
work="$(mktemp -d)"
declare -A stage_of=() started_at=()
cleanup() {
  # On an early exit (an interrupt), stop the stages that still run, then drop their logs.
  for pid in "${!stage_of[@]}"; do kill -- "-$pid" 2>/dev/null || true; done
  rm -rf "$work"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

# Starts a stage in the background; its output goes to its log.
stage() {
  local name="$1"
  shift
  ("$@") >"$work/$name.log" 2>&1 &
  stage_of[$!]="$name"
  started_at[$!]="$SECONDS"
  echo "-- $name: started"
}

# Waits for every stage started so far, printing each one's output as it ends; fails when any failed.
wait_stages() {
  local failed=() pid rc name
  while ((${#stage_of[@]} > 0)); do
    rc=0
    wait -n -p pid "${!stage_of[@]}" || rc=$?
    name="${stage_of[$pid]}"
    echo "== $name ($((SECONDS - started_at[$pid])) s)"
    cat "$work/$name.log"
    if ((rc == 0)); then
      echo "-- $name: passed"
    else
      echo "-- $name: FAILED (exit $rc)"
      failed+=("$name")
    fi
    unset "stage_of[$pid]" "started_at[$pid]"
  done
  if ((${#failed[@]} > 0)); then
    echo "failed: ${failed[*]}" >&2
    return 1
  fi
}

typecheck() { npx tsc --noEmit; }
lint() { npx eslint . --max-warnings=0; }
# Half the cores for the unit stage's workers: it runs beside four other stages, and Jest stops all its
# workers at once at the end, each given half a second to be gone (see the README's test section).
unit_tests() { npx jest --selectProjects app web server --maxWorkers=50%; }

# The phone's bundle must build (Hermes bytecode, offline) even though no test here runs it. Metro's
# cache lives under the temporary folder: this export gets one of its own, apart from the web build's
# (which clears its cache as it starts). A phone build needs a server address; the preview one will do.
android_bundle() {
  mkdir -p "$work/android-tmp"
  if ! TMPDIR="$work/android-tmp" EXPO_OFFLINE=1 EXPO_PUBLIC_SERVER_URL="${EXPO_PUBLIC_SERVER_URL:-https://test.tazro.iq}" \
    npx expo export --platform android \
    --output-dir "$work/android-out" >"$work/android-export.log" 2>&1; then
    cat "$work/android-export.log"
    echo "the Android bundle does not build" >&2
    return 1
  fi
  rm -rf "$work/android-out" "$work/android-tmp"
}

# The journeys run offline: map tiles come from the development shop itself. The test build's
# client gives up on an unanswered request after 5 s instead of 15 s, so the journeys that hold an
# answer back wait that long (they read the limit from the build's settings).
journey_env() { EXPO_PUBLIC_TILE_URL="/tiles/{z}/{x}/{y}.png" EXPO_PUBLIC_API_TIMEOUT_MS=5000 "$@"; }
web_build() { journey_env node scripts/build-web.mjs; }

stage typecheck typecheck
stage lint lint
stage "unit, component and server tests" unit_tests
stage "Android bundle" android_bundle
stage "web build" web_build
wait_stages

echo "== browser journeys ($journey_workers at a time)"
journey_env npx jest --selectProjects e2e --maxWorkers="$journey_workers"
