#!/usr/bin/env bash
# Installs the packages (with Electron's own binary) and starts the shell.
set -euo pipefail
cd "$(dirname "$0")/.."
npm install --no-audit --no-fund
npm start
