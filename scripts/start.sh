#!/usr/bin/env bash
# npm start: set up what is missing, build, open the application.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh start
npm run --silent build
echo "The application window is not built yet." >&2
exit 1
