#!/usr/bin/env bash
# The main process's build: tsc emits the code into build/, and the files the code
# reads beside itself (icons, data) are copied next to it. `dist` is found from there.
set -euo pipefail
cd "$(dirname "$0")/.."
rm -rf build
npx tsc -p tsconfig.main.json
find main shared -type f ! -name '*.ts' ! -path '*/test-support/*' -print0 |
  while IFS= read -r -d '' file; do
    mkdir -p "build/$(dirname "$file")"
    cp "$file" "build/$file"
  done
