#!/bin/sh
# Idempotent set-up: system packages, node modules, build. A run with nothing to do takes seconds.
set -eu
cd "$(dirname "$0")/.."

PACKAGES="chromium xvfb xauth libgl1-mesa-dri libegl1 libegl-mesa0 libgles2 libgbm1 \
libobs-dev obs-studio obs-plugins nginx libnginx-mod-rtmp ffmpeg sox fontconfig fonts-wqy-microhei \
pulseaudio zenity xdg-utils desktop-file-utils pkg-config make g++ python3"

missing=""
for p in $PACKAGES; do
  if ! dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q "ok installed"; then
    missing="$missing $p"
  fi
done
if [ -n "$missing" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "setup: missing system packages:$missing" >&2
    echo "setup: run 'make start' or 'make test' once as root to install them" >&2
    exit 1
  fi
  echo "setup: installing$missing"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  # obs-studio only for libobs's core plugins; its own front end is never run
  apt-get install -y -qq --no-install-recommends $missing >/dev/null
fi

# npm ci when the lock file changed since the last install
stamp=node_modules/.pelko-lock-sha
want="$(sha256sum package-lock.json | cut -d' ' -f1)"
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  echo "setup: npm ci"
  npm ci --no-audit --no-fund --loglevel=error
  echo "$want" > "$stamp"
fi

node scripts/build.mjs "$@"
