#!/usr/bin/env bash
# Runs the shell on this machine: installs the npm packages, fetches Electron's own binary
# (Electron downloads it on first use, not when the packages are installed), builds and starts.
# The first run needs internet; every run needs a graphical session.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ "$(uname -s)" = Linux ] && [ -z "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ]; then
  echo "[start] no display: the shell opens windows, so it needs a desktop session (DISPLAY or WAYLAND_DISPLAY is unset)." >&2
  echo "[start] without one, run the PBX simulator (npm run pbx) and open its address in a browser." >&2
  exit 1
fi

[ -d node_modules ] || npm ci --no-audit --no-fund
echo "[start] fetching Electron's binary if it is not there yet (about 100 MB, needs internet)"
if ! node node_modules/electron/install.js; then
  echo "[start] could not download Electron's binary: check the internet connection and try again." >&2
  exit 1
fi
npm start
