#!/bin/sh
# Builds the C reference program of the streaming benchmark (not part of the normal build).
# Usage: build.sh [output file], default /tmp/pelko-streaming-bench/publish
set -eu
cd "$(dirname "$0")"
out="${1:-/tmp/pelko-streaming-bench/publish}"
mkdir -p "$(dirname "$out")"
cc -O2 -o "$out" publish.c $(pkg-config --cflags --libs libobs) -lX11
echo "$out"
