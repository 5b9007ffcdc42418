#!/usr/bin/env bash
# npm run bench: every benchmark under bench/, one after another; figures are printed, never asserted.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh test
# The benchmarks drive the built application: a fresh clone has none yet.
bash scripts/build-app.sh
shopt -s nullglob
for bench in bench/*.bench.ts; do
  echo "== $bench"
  # With --expose-gc the memory figures are read after a collection, not beside garbage.
  node --expose-gc --import tsx "$bench"
done
