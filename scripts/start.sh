#!/usr/bin/env bash
# npm start: set up what is missing, build, open the application under the desktop's
# display, or under a virtual one (Xvfb) when there is none.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh start
bash scripts/build-app.sh
if [ -n "${DISPLAY:-}" ] || [ -n "${WAYLAND_DISPLAY:-}" ]; then
  exec node build/main/index.js "$@"
fi
echo "No display found: running under a virtual display (Xvfb)." >&2
exec xvfb-run -a -s "-screen 0 1600x1000x24" node build/main/index.js "$@"
