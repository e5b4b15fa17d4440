#!/bin/sh
# Every test, under a private display when there is none. Ends with "N passed, N failed".
set -eu
cd "$(dirname "$0")/.."
exec scripts/with-display.sh npx vitest run "$@"
