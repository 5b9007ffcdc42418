#!/usr/bin/env bash
# Runs a build only when its inputs changed since its last successful run, so a second
# `npm start` opens the window without rebuilding what is already built.
#   build-when-changed.sh <output folder> <input>... -- <command>...
# The fingerprint (every input file's path, size and modification time, and the command)
# is kept in the output folder and written only after the command succeeds; a changed,
# added or removed input, a missing output folder or a failed build means building again.
set -euo pipefail

output="$1"
shift
inputs=()
while [ $# -gt 0 ] && [ "$1" != "--" ]; do
  inputs+=("$1")
  shift
done
if [ $# -eq 0 ]; then
  echo "usage: build-when-changed.sh <output folder> <input>... -- <command>..." >&2
  exit 2
fi
shift

fingerprint="$({
  printf '%s\n' "$*"
  { find "${inputs[@]}" -type f -printf '%p %s %T@\n' 2>/dev/null || true; } | LC_ALL=C sort
} | sha256sum | cut -d' ' -f1)"
stamp="$output/.build-fingerprint"

if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$fingerprint" ]; then
  exit 0
fi
"$@"
mkdir -p "$output"
printf '%s\n' "$fingerprint" >"$stamp"
