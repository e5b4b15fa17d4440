#!/bin/sh
# Every test, under a private display when there is none. Ends with "N passed, N failed".
set -eu
cd "$(dirname "$0")/.."
# Mesa's software rasteriser starts a thread per core for every studio a test starts; the tests'
# small canvases need few, and many studios at once would otherwise crowd out the machine
export LP_NUM_THREADS="${LP_NUM_THREADS:-2}"
exec scripts/with-display.sh npx vitest run "$@"
