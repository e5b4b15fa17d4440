#!/bin/sh
# Runs a command with an X display: the current one, or a private Xvfb started for it.
set -eu
if [ -n "${DISPLAY:-}" ] && [ "${PELKO_FORCE_XVFB:-}" = "" ]; then
  exec "$@"
fi
n=90
while [ -e "/tmp/.X11-unix/X$n" ] || [ -e "/tmp/.X$n-lock" ]; do n=$((n + 1)); done
Xvfb ":$n" -screen 0 1920x1080x24 -nolisten tcp >/dev/null 2>&1 &
xvfb=$!
trap 'kill $xvfb 2>/dev/null || true' EXIT INT TERM
i=0
while [ ! -e "/tmp/.X11-unix/X$n" ]; do
  i=$((i + 1))
  if [ $i -gt 100 ]; then echo "with-display: Xvfb did not start" >&2; exit 1; fi
  sleep 0.05
done
export DISPLAY=":$n"
"$@"
