#!/usr/bin/env bash
# npm run bench [-- NAME ...]: the benchmarks under bench/, one after another, or only the
# named ones (`data-server` or `bench/data-server.bench.ts`); figures are printed, never asserted.
set -euo pipefail
cd "$(dirname "$0")/.."
benches=()
for name in "$@"; do
  name="${name#bench/}"
  name="${name%.ts}"
  name="${name%.bench}"
  if [ ! -f "bench/$name.bench.ts" ]; then
    echo "No benchmark bench/$name.bench.ts; there are: $(cd bench && ls ./*.bench.ts | sed 's|^\./||; s|\.bench\.ts$||' | paste -sd' ')" >&2
    exit 2
  fi
  benches+=("bench/$name.bench.ts")
done
if [ ${#benches[@]} -eq 0 ]; then
  shopt -s nullglob
  benches=(bench/*.bench.ts)
fi
bash scripts/setup.sh test
# The benchmarks drive the built application: a fresh clone has none yet.
bash scripts/build-app.sh
for bench in "${benches[@]}"; do
  echo "== $bench"
  # With --expose-gc the memory figures are read after a collection, not beside garbage.
  node --expose-gc --import tsx "$bench"
done
