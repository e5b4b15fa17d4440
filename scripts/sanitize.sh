#!/bin/sh
# The binding under a sanitizer, for races and memory faults no plain run shows:
#   scripts/sanitize.sh address|thread [test files...]
# builds the binding under AddressSanitizer or ThreadSanitizer, runs the tests (the streaming
# tests by default) ROUNDS times, each under `stress-ng --cpu LOAD` when LOAD is set, and keeps
# the sanitizer's reports in .cache/sanitize/<kind>/. The system tests load the sanitizer's
# runtime into the studio's worker alone; the binding's own tests load it into the test run.
# The plain binding is built again at the end. Ends 1 when a round failed or a report was made.
set -eu
cd "$(dirname "$0")/.."
kind="${1:-}"
case "$kind" in
  address) runtime=libasan.so ;;
  thread) runtime=libtsan.so ;;
  *)
    echo "usage: scripts/sanitize.sh address|thread [test files...]" >&2
    exit 2
    ;;
esac
shift
[ $# -gt 0 ] || set -- test/streaming/streaming.test.ts
rounds="${ROUNDS:-1}"
load="${LOAD:-0}"
preload="$(gcc -print-file-name="$runtime")"
if [ ! -e "$preload" ]; then
  echo "sanitize: gcc has no $runtime" >&2
  exit 1
fi
preload="$(readlink -f "$preload")"
if [ "$kind" = thread ]; then
  # ThreadSanitizer ends a process whose library named by a called_from_lib suppression is
  # unloaded, as libobs's stop unloads these: preloaded, they stay to the end
  for library in $(sed -n 's/^called_from_lib://p' scripts/tsan.supp); do
    found_library="$(find /usr/lib/x86_64-linux-gnu -name "$library" -print -quit 2>/dev/null)"
    [ -z "$found_library" ] || preload="$preload $found_library"
  done
fi
reports="$PWD/.cache/sanitize/$kind"
rm -rf "$reports"
mkdir -p "$reports"

stress=""
cleanup() {
  [ -z "$stress" ] || kill "$stress" 2>/dev/null || true
  echo "sanitize: building the plain binding again"
  node scripts/build.mjs obs-bridge
}
trap cleanup EXIT
trap 'exit 130' INT TERM

PELKO_SANITIZE="$kind" node scripts/build.mjs obs-bridge

# Node's own code is not instrumented: only the binding's accesses are checked. Leaks are
# libobs's to report at its stop; a report is written to a file per process.
export ASAN_OPTIONS="detect_leaks=0:halt_on_error=1:log_path=$reports/report"
export TSAN_OPTIONS="halt_on_error=0:second_deadlock_stack=1:report_signal_unsafe=0:suppressions=$PWD/scripts/tsan.supp:log_path=$reports/report"
system=1
for file in "$@"; do
  case "$file" in test/*) ;; *) system=0 ;; esac
done

failed=0
round=1
while [ "$round" -le "$rounds" ]; do
  if [ "$load" -gt 0 ]; then
    stress-ng --cpu "$load" --quiet &
    stress=$!
  fi
  echo "sanitize: round $round of $rounds ($kind${stress:+, stress-ng --cpu $load})"
  if [ "$system" -eq 1 ]; then
    PELKO_WORKER_PRELOAD="$preload" scripts/test.sh "$@" || failed=1
  else
    # preloaded into the test run alone (npx and Xvfb do not survive the runtime), as
    # scripts/test.sh runs it
    LP_NUM_THREADS="${LP_NUM_THREADS:-2}" scripts/with-display.sh \
      env LD_PRELOAD="$preload" node node_modules/vitest/vitest.mjs run "$@" || failed=1
  fi
  if [ -n "$stress" ]; then
    kill "$stress" 2>/dev/null || true
    wait "$stress" 2>/dev/null || true
    stress=""
  fi
  round=$((round + 1))
done

# a file holds a report when the sanitizer found a fault; some hold only a note
found="$(grep -l -E "^(WARNING|ERROR): (Thread|Address)Sanitizer" "$reports"/* 2>/dev/null | wc -l)"
if [ "$found" -gt 0 ]; then
  echo "sanitize: $found file(s) with reports in $reports:"
  grep -h "^SUMMARY:" "$reports"/* | sort | uniq -c || true
  failed=1
else
  echo "sanitize: no report"
fi
exit "$failed"
