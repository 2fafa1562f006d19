#!/usr/bin/env bash
# Prints the Chromium to drive: $CHROMIUM_PATH, else the first chromium found on PATH.
if [ -n "${CHROMIUM_PATH:-}" ]; then echo "$CHROMIUM_PATH"; exit 0; fi
for name in chromium chromium-browser google-chrome; do
  if command -v "$name" >/dev/null 2>&1; then command -v "$name"; exit 0; fi
done
echo "No Chromium found: install Debian's chromium or set CHROMIUM_PATH" >&2
exit 1
