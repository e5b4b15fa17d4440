#!/bin/sh
# Idempotent set-up: system packages, node modules, build. A run with nothing to do takes seconds.
set -eu
cd "$(dirname "$0")/.."

# Node and npm first: everything after them needs both
if ! command -v node >/dev/null 2>&1; then
  echo "setup: Node.js is missing: install Node.js 20.19 or newer (with npm)" >&2
  exit 1
fi
node_version="$(node --version | sed 's/^v//')"
node_major="${node_version%%.*}"
node_minor="$(echo "$node_version" | cut -d. -f2)"
if [ "$node_major" -lt 20 ] || { [ "$node_major" -eq 20 ] && [ "$node_minor" -lt 19 ]; }; then
  echo "setup: Node.js $node_version is too old: install Node.js 20.19 or newer (with npm)" >&2
  exit 1
fi
if ! command -v npm >/dev/null 2>&1; then
  echo "setup: npm is missing: install npm for Node.js $node_version" >&2
  exit 1
fi

# stress-ng loads the machine for the runs that must hold on a busy one (scripts/sanitize.sh)
PACKAGES="chromium xvfb xauth libgl1-mesa-dri libegl1 libegl-mesa0 libgles2 libgbm1 libpng-dev \
libobs-dev obs-studio obs-plugins nginx libnginx-mod-rtmp ffmpeg openssl sox fontconfig fonts-wqy-microhei \
pulseaudio zenity xdotool libx11-dev libxi-dev openbox netcat-openbsd xclip libnss3-tools xdg-utils desktop-file-utils x11-utils x11-xserver-utils pkg-config make g++ python3 \
stress-ng"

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
  echo "setup: reading the package lists"
  apt-get update -qq
  # obs-studio only for libobs's core plugins; its own front end is never run; the packages
  # show as they are fetched and set up
  status="$(mktemp)"
  { apt-get install -y --no-install-recommends $missing 2>&1; echo $? >"$status"; } |
    awk -f scripts/apt-progress.awk
  code="$(cat "$status")"
  rm -f "$status"
  if [ "$code" -ne 0 ]; then
    echo "setup: installing the system packages failed (apt-get exit code $code)" >&2
    exit 1
  fi
fi

# npm ci when the lock file changed since the last install
stamp=node_modules/.pelko-lock-sha
want="$(sha256sum package-lock.json | cut -d' ' -f1)"
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  echo "setup: npm ci"
  npm ci --no-audit --no-fund --loglevel=error
  echo "$want" > "$stamp"
fi

# The test CA, the server certificate of the Kiramo and maker stand-ins, and the recorded video
# the Kiramo CDN serves.
# Only tests and the local run trust this CA; the keys stay readable by their owner alone.
kiramo=.cache/kiramo
names="kiramo.localhost *.kiramo.localhost h5api.kiramo.localhost login.kiramo.localhost \
work.kiramo.localhost sale.kiramo.localhost img.kiramo.localhost mywork.kiramo.localhost \
app.kiramo.localhost support.kiramo.localhost \
vedrino.localhost *.vedrino.localhost"
mkdir -p "$kiramo"
chmod 700 "$kiramo"
if [ ! -f "$kiramo/ca.crt" ] || [ ! -f "$kiramo/ca.key" ]; then
  echo "setup: Kiramo stand-in test CA"
  (umask 077 && openssl req -x509 -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes \
    -keyout "$kiramo/ca.key" -out "$kiramo/ca.crt" -days 3650 -subj "/CN=Pelko Studio test CA" \
    -addext "basicConstraints=critical,CA:TRUE" -addext "keyUsage=critical,keyCertSign,cRLSign" \
    2>/dev/null)
  rm -f "$kiramo/server.crt"
fi
san="$(for n in $names; do printf 'DNS:%s,' "$n"; done)IP:127.0.0.1"
if [ ! -f "$kiramo/server.crt" ] || [ "$(cat "$kiramo/server.san" 2>/dev/null)" != "$san" ] ||
  ! openssl x509 -checkend 86400 -noout -in "$kiramo/server.crt" >/dev/null; then
  echo "setup: Kiramo stand-in server certificate"
  printf '%s\n' "basicConstraints=CA:FALSE" "keyUsage=critical,digitalSignature" \
    "extendedKeyUsage=serverAuth" "subjectAltName=$san" >"$kiramo/server.ext"
  (umask 077 && openssl req -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes \
    -keyout "$kiramo/server.key.tmp" -out "$kiramo/server.csr" -subj "/CN=kiramo.localhost" \
    2>/dev/null)
  openssl x509 -req -in "$kiramo/server.csr" -CA "$kiramo/ca.crt" -CAkey "$kiramo/ca.key" \
    -CAcreateserial -days 397 -extfile "$kiramo/server.ext" -out "$kiramo/server.crt.tmp" 2>/dev/null
  mv "$kiramo/server.key.tmp" "$kiramo/server.key"
  mv "$kiramo/server.crt.tmp" "$kiramo/server.crt"
  printf '%s' "$san" >"$kiramo/server.san"
  rm -f "$kiramo/server.csr" "$kiramo/server.ext"
fi
if [ ! -f "$kiramo/recorded.mp4" ]; then
  echo "setup: Kiramo stand-in recorded video"
  ffmpeg -loglevel error -y -f lavfi -i "testsrc2=size=360x640:rate=20" \
    -f lavfi -i "sine=frequency=523:sample_rate=44100" -t 4 \
    -c:v libx264 -preset veryfast -crf 34 -pix_fmt yuv420p -g 20 -c:a aac -b:a 64k -ac 2 \
    -movflags +faststart -f mp4 "$kiramo/recorded.mp4.tmp"
  mv "$kiramo/recorded.mp4.tmp" "$kiramo/recorded.mp4"
fi

node scripts/build.mjs "$@"
