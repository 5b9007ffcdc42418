#!/usr/bin/env bash
# Installs the npm dependencies from the lock file, downloading nothing but the
# packages from the registry: native addons (better-sqlite3) are compiled from
# source against the headers of the Node that runs this, found on the machine
# (the Debian nodejs package puts them in /usr/include/node), instead of prebuilt
# binaries or header tarballs fetched from the internet.
set -euo pipefail
cd "$(dirname "$0")/.."

node_headers() {
  # The prefix of the running Node first (include/node beside its bin/), then the usual places.
  local prefix
  prefix="$(node -p 'require("path").resolve(process.execPath, "..", "..")')"
  for candidate in "${npm_config_nodedir:-}" "$prefix" /usr /usr/local; do
    if [ -n "$candidate" ] && [ -f "$candidate/include/node/common.gypi" ] && [ -f "$candidate/include/node/node_version.h" ]; then
      # Only headers of this very Node version will do.
      local version
      version="$(sed -n 's/^#define NODE_\(MAJOR\|MINOR\|PATCH\)_VERSION \([0-9]*\).*/\2/p' "$candidate/include/node/node_version.h" | paste -sd.)"
      if [ "v$version" = "$(node -v)" ]; then
        echo "$candidate"
        return 0
      fi
    fi
  done
  return 1
}

if ! nodedir="$(node_headers)"; then
  echo "The headers of Node $(node -v) were not found on this machine (include/node beside it, /usr/include/node)." >&2
  echo "Install them with the Node you run, for example: sudo apt-get install --no-install-recommends nodejs" >&2
  exit 1
fi

# --dry-run: what npm would do and say, changing nothing (the install check uses it).
dry_run=()
if [ "${1:-}" = "--dry-run" ]; then dry_run=(--dry-run); fi

echo "Installing npm dependencies (native addons built against $nodedir/include/node)..."
# Building from source is prebuild-install's own setting, not npm's (npm 11 warns about
# settings it does not know), so it goes under prebuild-install's prefix.
settings=(prebuild-install_buildFromSource=true "npm_config_nodedir=$nodedir")
# A Python of the system when the one on the PATH cannot run (a version manager's shim without its home, say).
if [ -z "${npm_config_python:-}" ] && ! python3 -c '' 2>/dev/null && [ -x /usr/bin/python3 ]; then
  settings+=(npm_config_python=/usr/bin/python3)
fi
env "${settings[@]}" npm ci --no-audit --no-fund "${dry_run[@]}"
if [ ${#dry_run[@]} -eq 0 ]; then touch node_modules/.install-stamp; fi
