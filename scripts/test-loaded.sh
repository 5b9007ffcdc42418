#!/usr/bin/env bash
# npm run test:loaded [-- vitest arguments]: the whole of `npm test` while the machine is busy
# with other work: twice as many spinning processes as there are cores (LOAD_PER_CORE to
# change it), started here and ended when the run ends, however it ends. A test that passes
# only on a quiet machine fails here first.
set -euo pipefail
cd "$(dirname "$0")/.."
per_core="${LOAD_PER_CORE:-2}"
count=$(( $(nproc) * per_core ))
# Each spinner also ends by itself after the longest run the suite may take, should this
# script be killed before its trap runs.
limit="${LOAD_LIMIT_SECONDS:-3600}"
spinners=()
stop_load() {
  if [ ${#spinners[@]} -gt 0 ]; then kill "${spinners[@]}" 2>/dev/null || true; wait "${spinners[@]}" 2>/dev/null || true; fi
}
trap stop_load EXIT
echo "Loading the machine with $count spinning processes for the test run."
for _ in $(seq "$count"); do
  timeout "$limit" sh -c 'while :; do :; done' &
  spinners+=("$!")
done
started=$(date +%s)
status=0
bash scripts/test.sh "$@" || status=$?
echo "The loaded run took $(( $(date +%s) - started )) s and ended with status $status."
exit "$status"
