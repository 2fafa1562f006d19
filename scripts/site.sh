#!/usr/bin/env bash
# The app for one site, in one command, with the project's own Node:
#   bash scripts/site.sh path/to/site.json [--origin URL]
# checks the settings, checks the site (--origin goes to check-site), makes the seed from the
# site, builds the web app and syncs both phone projects. One line per step; each step's output
# goes to dist/site.log, whose end is shown when a step fails.
set -uo pipefail
cd "$(dirname "$0")/.."
if [ $# -lt 1 ] || [ ! -f "$1" ]; then
  echo "usage: bash scripts/site.sh path/to/site.json [--origin URL]  (a copy of settings/demo.json with your site's values)" >&2
  exit 2
fi
settings="$(cd "$(dirname "$1")" && pwd)/$(basename "$1")"
shift
source scripts/setup.sh || exit 1
export SETTINGS="$settings"
mkdir -p dist
log="$PWD/dist/site.log"
: >"$log"

step() {
  local name="$1"
  shift
  printf '%-28s' "$name"
  echo "== $name: $*" >>"$log"
  if "$@" >>"$log" 2>&1; then
    echo "ok"
  else
    echo "FAILED"
    echo "---- the end of $log:" >&2
    tail -n 25 "$log" >&2
    exit 1
  fi
}

# The iOS project's store address is checked here too, before anything is built.
step "Settings checked" bash -c 'tsx scripts/write-settings.ts && CAPACITOR_PLATFORM_NAME=ios tsx scripts/store-check.ts'
step "Site checked" tsx scripts/check-site.ts "$settings" "$@"
step "Seed made from the site" tsx scripts/build-seed.ts --from-site
step "Seed put in place" tsx scripts/build-seed.ts
step "Web app built" ng build
step "Early paint and worker list" tsx scripts/finish-build.ts dist/app
step "Phone projects synced" npx cap sync

seed="${settings%.json}.seed.db"
base="$(node -e 'console.log(JSON.parse(require("fs").readFileSync(process.argv[1], "utf8")).webBasePath || "/")' "$settings")"
cat <<EOF
Done. Where each output is:
  web app          $PWD/dist/app/ (serve these files at $base of your web host)
  seed             $seed (make it again before each store release)
  Android project  $PWD/android/ (open in Android Studio; docs/site-owner.md, "Sign and publish")
  iOS project      $PWD/ios/App/App.xcodeproj (open in Xcode)
  log              $log
EOF
