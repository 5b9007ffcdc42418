#!/usr/bin/env bash
# Shared set-up of every npm script that runs the project's code: the Debian packages the
# application and its tests drive, and the npm dependencies when they are missing or stale.
# `start` is the desktop's, `test` adds what the tests drive, `server` (the data servers)
# needs no browser, only the npm dependencies.
set -euo pipefail
cd "$(dirname "$0")/.."

# Packages: what start needs, and what the tests need on top.
START_PACKAGES=(chromium xvfb xauth xdotool zenity libsecret-tools libglib2.0-bin xdg-utils fonts-noto-core poppler-utils)
TEST_PACKAGES=(libreoffice-calc-nogui libreoffice-writer-nogui mariadb-server mariadb-client openssl x11-utils libnss3-tools)

want=()
if [ "${1:-}" != "server" ]; then want+=("${START_PACKAGES[@]}"); fi
# Compiling the native addons needs a compiler, make and Python, and Node's headers (in nodejs).
stamp=node_modules/.install-stamp
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ] || [ package.json -nt "$stamp" ]; then want+=(g++ make python3); fi
if [ "${1:-}" = "test" ]; then want+=("${TEST_PACKAGES[@]}"); fi
if [ -n "${NALVIRA_EXTRA_PACKAGES:-}" ]; then read -r -a extra <<<"$NALVIRA_EXTRA_PACKAGES"; want+=("${extra[@]}"); fi

missing=()
for package in "${want[@]}"; do
  dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed' || missing+=("$package")
done
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    echo "Installing Debian packages: ${missing[*]}"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq >/dev/null
    apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  else
    echo "Missing Debian packages: ${missing[*]}" >&2
    echo "Install them with: sudo apt-get install --no-install-recommends ${missing[*]}" >&2
    exit 1
  fi
fi

# npm dependencies: reinstall when node_modules is absent or older than the lock file.
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ] || [ package.json -nt "$stamp" ]; then
  bash scripts/npm-install.sh
fi
