#!/usr/bin/env bash
# Every test: lint, formatting and types first (they are fast), then unit (Vitest), the demo site's and
# scripts' own (node:test), the browser suite and its build for a second brand, the phone projects'
# web content, then the main flows against a real WordPress.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh
CHROMIUM_PATH="$(bash scripts/chromium-path.sh)"
export CHROMIUM_PATH
status=0
echo "== lint, formatting and types"
npm run lint --silent || status=1
npm run format:check --silent || status=1
npm run typecheck --silent || status=1
echo "== unit tests"
npm run test:unit --silent || status=1
echo "== demo site tests"
npm run test:demo --silent || status=1
echo "== browser tests"
npm run build --silent && npm run test:e2e --silent || status=1
echo "== browser tests, a second brand"
bash scripts/brand-e2e.sh || status=1
echo "== phone projects"
npx cap sync >/dev/null && npx tsx scripts/check-native-web.ts || status=1
echo "== real WordPress"
npm run test:wordpress --silent || status=1
exit $status
