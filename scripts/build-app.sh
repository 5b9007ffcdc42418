#!/usr/bin/env bash
# The built interface (dist) and main process (build), each built again only when what it is
# built from changed: what npm start runs and the benchmarks drive.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/build-when-changed.sh dist src shared vite.config.ts scripts/kit-tooltip-timers.ts tsconfig.base.json tsconfig.web.json package-lock.json \
  -- npm run --silent build:web
bash scripts/build-when-changed.sh build main shared tsconfig.base.json tsconfig.main.json package-lock.json scripts/build-main.sh \
  -- npm run --silent build:main
