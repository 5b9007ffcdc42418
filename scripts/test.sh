#!/usr/bin/env bash
# npm test: set up what is missing, type-check, lint, build the interface (desktop and
# browser preview), run every test.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh test
npm run --silent check
npm run --silent build:web
npm run --silent build:preview
npx vitest run "$@"
