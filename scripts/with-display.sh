#!/bin/sh
# Runs a command with an X display: the current one, or a private Xvfb started for it.
# `--say WHAT` first: when the display is a private one, one line tells WHAT runs there.
set -eu
say=""
if [ "${1:-}" = "--say" ]; then
  say="$2"
  shift 2
fi
if [ -n "${DISPLAY:-}" ] && [ "${PELKO_FORCE_XVFB:-}" = "" ]; then
  exec "$@"
fi
# Xvfb picks a free display itself and names it once it takes connections, so runs started at
# the same moment never race for one number. Without -noreset it resets whenever its last client
# leaves and refuses, unannounced, a connection made meanwhile: a process starting as another
# one ends (a studio after the one before) would then find no display.
# In a session of its own: a terminal's Ctrl+C or a signal to the whole group must not take the
# display from the command while it is still ending.
ready=$(mktemp)
setsid Xvfb -displayfd 3 -noreset -screen 0 1920x1080x24 -nolisten tcp 3>"$ready" >/dev/null 2>&1 &
xvfb=$!
# the display is gone when this script has ended
trap 'kill $xvfb 2>/dev/null && wait $xvfb 2>/dev/null; rm -f "$ready"' EXIT
i=0
while [ ! -s "$ready" ]; do
  i=$((i + 1))
  # a loaded machine may take several seconds
  if [ $i -gt 600 ] || ! kill -0 $xvfb 2>/dev/null; then
    echo "with-display: Xvfb did not start" >&2
    exit 1
  fi
  sleep 0.05
done
export DISPLAY=":$(head -n 1 "$ready")"
if [ -n "$say" ]; then
  echo "$say runs on its own hidden display $DISPLAY (Xvfb, as DISPLAY is not set): a still of it with 'ffmpeg -f x11grab -i $DISPLAY -frames:v 1 screen.png', or start it with DISPLAY set to see it on yours"
fi
# The command runs in a session of its own too, and a signal for this script is handed on to it
# once: a group signal would otherwise reach it twice (directly and handed on), and a second
# signal ends the studio at once. The display stays until the command has ended. A command run in
# the background starts with SIGINT ignored; it gets the default back.
setsid env --default-signal=INT,QUIT "$@" &
command=$!
for signal in INT TERM HUP; do
  trap "kill -s $signal $command 2>/dev/null || true" $signal
done
set +e
while :; do
  wait $command
  status=$?
  # a wait broken off by a trapped signal: the command may still run
  kill -0 $command 2>/dev/null || break
done
exit $status
