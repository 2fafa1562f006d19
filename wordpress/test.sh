#!/usr/bin/env bash
# The real-WordPress suite: brings the site up, runs the smoke and push tests and the site check against
# it, then the command given, if any (for example the browser suite built against the site's
# settings), and always takes the site down again.
#   bash wordpress/test.sh [COMMAND...]
# The command sees WP_PORT, WP_RUN_DIR, WP_SITE, WP_SETTINGS (the app's settings file for the
# site) and WP_SECRETS (accounts and credentials, JSON, for tests only; never print it).
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh
export WP_PORT="${WP_PORT:-8890}"
export WP_RUN_DIR="${WP_RUN_DIR:-/tmp/dawnmere-wp-$WP_PORT}"
export WP_SITE="http://127.0.0.1:$WP_PORT/"
export WP_SETTINGS="$WP_RUN_DIR/settings.json"
export WP_SECRETS="$WP_RUN_DIR/secrets.json"
trap 'bash wordpress/down.sh "$WP_PORT"' EXIT
bash wordpress/up.sh "$WP_PORT" || exit 1
status=0
echo "== WordPress smoke test"
node --import tsx --test wordpress/smoke.test.ts || status=1
echo "== push on publish"
node --import tsx --test wordpress/push.test.ts || status=1
echo "== site check"
npx tsx scripts/check-site.ts "$WP_SETTINGS" --push --origin http://127.0.0.1:8787 || status=1
if [ $# -gt 0 ]; then
  echo "== $*"
  "$@" || status=1
fi
# Deletes the plugin: last.
echo "== the plugin's deactivation, activation and deletion"
node --import tsx --test wordpress/lifecycle.test.ts || status=1
exit $status
