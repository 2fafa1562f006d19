#!/usr/bin/env bash
# Builds the web app against the demo site and serves both; prints the address to open.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh
PORT="${PORT:-8787}"
npm run build --silent
exec tsx demo/server.ts --port "$PORT" --app dist/app
