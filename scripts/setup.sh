#!/usr/bin/env bash
# Source this: Node 24 first on PATH and the project's dependencies installed from the lock file.
_here="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
# shellcheck source=node-env.sh
source "$_here/scripts/node-env.sh" || { echo "setup: no Node 24" >&2; return 1 2>/dev/null || exit 1; }
if [ ! -f "$_here/node_modules/.package-lock.json" ] || [ "$_here/package-lock.json" -nt "$_here/node_modules/.package-lock.json" ]; then
  echo "setup: installing dependencies (npm ci)" >&2
  (cd "$_here" && npm ci --no-audit --no-fund) >&2 || { echo "setup: npm ci failed" >&2; return 1 2>/dev/null || exit 1; }
fi
export PATH="$_here/node_modules/.bin:$PATH"
unset _here
