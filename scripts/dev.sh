#!/usr/bin/env bash
# The development loop: the demo site on 127.0.0.1:8787 and `ng serve` on localhost:4200 against
# it, rebuilding and reloading the page on every saved change. Ctrl-C stops both.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh
npm run prepare:app --silent
# The demo settings name this port.
tsx demo/server.ts --port 8787 &
demo=$!
trap 'kill "$demo" 2>/dev/null || true' EXIT INT TERM
ng serve --host localhost --port "${PORT:-4200}" "$@"
