#!/bin/sh
# Builds the C comparison program of the binding benchmark (not part of the normal build).
# Usage: build.sh [output file], default /tmp/obs-bridge-bench/calls
set -eu
cd "$(dirname "$0")"
out="${1:-/tmp/obs-bridge-bench/calls}"
mkdir -p "$(dirname "$out")"
cc -O2 -o "$out" calls.c $(pkg-config --cflags --libs libobs) -lX11
echo "$out"
