#!/usr/bin/env bash
# npm test: set up what is missing, type-check, lint, build the interface (desktop and
# browser preview) and the main process (a start of the built application is tested),
# run every test.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh test
npm run --silent check
bash scripts/build-app.sh
npm run --silent build:preview
npx vitest run "$@"
