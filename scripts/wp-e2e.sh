#!/usr/bin/env bash
# The browser suite's main flows against the real WordPress: makes the seed from the site, builds
# the app against the site's settings into dist/wp, puts the demo settings and seed back, then
# runs e2e/wordpress.
# Run through wordpress/test.sh, which brings the site up and exports WP_SETTINGS and the rest.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh
[ -n "${WP_SETTINGS:-}" ] && [ -f "$WP_SETTINGS" ] || { echo "wp-e2e: WP_SETTINGS names no settings file" >&2; exit 1; }

restored=0
restore() {
  [ "$restored" = 1 ] && return
  restored=1
  # The generated settings and the seed are shared with every other build: demo values again.
  npx tsx scripts/write-settings.ts >/dev/null && npx tsx scripts/build-seed.ts >/dev/null ||
    echo "wp-e2e: could not restore the demo settings and seed" >&2
}
trap restore EXIT

mkdir -p test-results
rm -f test-results/wp-build.log
started=$(date +%s)
built=0
SETTINGS="$WP_SETTINGS" npx tsx scripts/write-settings.ts &&
  SETTINGS="$WP_SETTINGS" npx tsx scripts/build-seed.ts --from-site &&
  SETTINGS="$WP_SETTINGS" npx tsx scripts/build-seed.ts &&
  npx ng build --output-path=dist/wp >test-results/wp-build.log 2>&1 &&
  npx tsx scripts/finish-build.ts dist/wp/browser && built=1
restore
if [ "$built" != 1 ]; then
  echo "wp-e2e: the build against the site failed" >&2
  [ -f test-results/wp-build.log ] && tail -n 30 test-results/wp-build.log >&2
  exit 1
fi
echo "wp-e2e: built in $(($(date +%s) - started)) s"
status=0
npx playwright test -c e2e/wordpress/playwright.config.ts --project=phone --project=android --project=ios || status=1
# The seed's tests publish posts (and the owner's change the site information): after the
# others, one at a time, and run even when one of those failed.
npx playwright test -c e2e/wordpress/playwright.config.ts --project=seed --no-deps --workers=1 || status=1
exit $status
