#!/usr/bin/env bash
# Icons and splash screens of both phone projects, from the artwork in resources/.
# The art itself comes from scripts/draw-assets.ts; run this after redrawing it.
# resources/icon.png counts as the tool's "logo": it makes the iOS icon and Android's square and
# round icons; icon-foreground/-background make Android's adaptive icon, splash[-dark] the splashes.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
npx capacitor-assets generate --android --ios --assetPath resources \
  --iconBackgroundColor '#9db6d8' --iconBackgroundColorDark '#141a35' \
  --splashBackgroundColor '#f8efe0' --splashBackgroundColorDark '#141a35'
