#!/bin/sh
# Starts the studio through its launcher as a host gets it (production); `make start DEV=1`, or
# NODE_ENV=development, starts the development build. Under a private Xvfb when there is no display.
set -eu
cd "$(dirname "$0")/.."
export NODE_ENV="${NODE_ENV:-production}"
exec scripts/with-display.sh --say "Pelko Studio" dist/native/launch "$(command -v node)" "$@"
