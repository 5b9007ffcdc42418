#!/usr/bin/env bash
# npm start: set up what is missing, build, open the application under the desktop's
# display, or under a virtual one (Xvfb) when there is none.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh start
# Each half is built again only when what it is built from changed.
bash scripts/build-when-changed.sh dist src shared vite.config.ts tsconfig.base.json tsconfig.web.json package-lock.json \
  -- npm run --silent build:web
bash scripts/build-when-changed.sh build main shared tsconfig.base.json tsconfig.main.json package-lock.json scripts/build-main.sh \
  -- npm run --silent build:main
if [ -n "${DISPLAY:-}" ] || [ -n "${WAYLAND_DISPLAY:-}" ]; then
  exec node build/main/index.js "$@"
fi
echo "No display found: running under a virtual display (Xvfb)." >&2
exec xvfb-run -a -s "-screen 0 1600x1000x24" node build/main/index.js "$@"
