#!/usr/bin/env bash
# The browser suite's check of a second brand: builds the app for e2e/brand/site.json (the demo
# site's addresses, another name, colour and pictures, served under /app/) into dist/brand, puts
# the demo settings back, then runs e2e/brand against that build. E2E_PORT as for the browser
# suite.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh

restored=0
restore() {
  [ "$restored" = 1 ] && return
  restored=1
  # The generated settings, pictures and seed are shared with every other build: demo values again.
  npx tsx scripts/write-settings.ts >/dev/null && npx tsx scripts/build-seed.ts >/dev/null ||
    echo "brand-e2e: could not restore the demo settings and seed" >&2
}
trap restore EXIT

mkdir -p test-results
built=0
SETTINGS=e2e/brand/site.json npx tsx scripts/write-settings.ts >/dev/null &&
  SETTINGS=e2e/brand/site.json npx tsx scripts/build-seed.ts >/dev/null &&
  npx ng build --output-path=dist/brand >test-results/brand-build.log 2>&1 &&
  npx tsx scripts/finish-build.ts dist/brand/browser >/dev/null && built=1
restore
if [ "$built" != 1 ]; then
  echo "brand-e2e: the build for the second brand failed" >&2
  tail -n 30 test-results/brand-build.log >&2
  exit 1
fi
E2E_APP_DIR=dist/brand npx playwright test -c e2e/brand/playwright.config.ts "$@"
