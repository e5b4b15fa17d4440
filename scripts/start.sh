#!/bin/sh
# Starts the studio through its launcher; under a private Xvfb when there is no display.
set -eu
cd "$(dirname "$0")/.."
exec scripts/with-display.sh dist/native/launch "$(command -v node)" "$@"
