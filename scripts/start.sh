#!/bin/sh
# Starts the studio; under a private Xvfb when there is no display.
set -eu
cd "$(dirname "$0")/.."
exec scripts/with-display.sh node dist/main/main.cjs "$@"
