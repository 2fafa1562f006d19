#!/usr/bin/env bash
# Builds the web app against the demo site and serves both; prints the address to open.
# PORT=N moves both: the app is built for the demo site on that port.
set -euo pipefail
cd "$(dirname "$0")/.."
PORT="${PORT:-8787}"
if ! [[ "$PORT" =~ ^[0-9]{1,5}$ ]] || [ "$PORT" -lt 1 ] || [ "$PORT" -gt 65535 ]; then
  echo "start: PORT must be a port number from 1 to 65535, not \"$PORT\"" >&2
  exit 2
fi
source scripts/setup.sh
if ! node -e 'const s=require("net").createServer().once("error",()=>process.exit(1));s.listen(+process.argv[1],"127.0.0.1",()=>s.close())' "$PORT"; then
  echo "start: 127.0.0.1:$PORT is in use; pick another with PORT=N bash scripts/start.sh" >&2
  exit 1
fi
if [ "$PORT" != 8787 ]; then
  # The demo settings with the demo site's addresses on this port, and the demo's seed for them.
  mkdir -p dist
  settings="$PWD/dist/demo-$PORT.json"
  sed "s#//127\.0\.0\.1:8787/#//127.0.0.1:$PORT/#g" settings/demo.json >"$settings"
  export SETTINGS="$settings" DEMO_SETTINGS="$settings"
fi
npm run build --silent
exec tsx demo/server.ts --port "$PORT" --app dist/app
