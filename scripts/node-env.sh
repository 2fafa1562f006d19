#!/usr/bin/env bash
# Source this: puts a Node >= 24.15 first on PATH. Keeps the system's Node when it is new
# enough; otherwise installs the registry's node binary package into .toolchain/ (ignored).
_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
_want_major=24
_want_minor=15
_ok() {
  local v
  v="$("$1" -p 'process.versions.node' 2>/dev/null)" || return 1
  local major="${v%%.*}" rest="${v#*.}"
  local minor="${rest%%.*}"
  [ "$major" -gt "$_want_major" ] || { [ "$major" -eq "$_want_major" ] && [ "$minor" -ge "$_want_minor" ]; }
}
if ! command -v node >/dev/null 2>&1 || ! _ok node; then
  case "$(uname -s)" in
    Linux) _os=linux ;;
    Darwin) _os=darwin ;;
    *) echo "node-env: unsupported OS $(uname -s)" >&2; return 1 2>/dev/null || exit 1 ;;
  esac
  case "$(uname -m)" in
    x86_64|amd64) _cpu=x64 ;;
    aarch64|arm64) _cpu=arm64 ;;
    *) echo "node-env: unsupported CPU $(uname -m)" >&2; return 1 2>/dev/null || exit 1 ;;
  esac
  _pkg="node-${_os}-${_cpu}"
  _dir="$_root/.toolchain/node_modules/$_pkg"
  if [ ! -x "$_dir/bin/node" ] || ! _ok "$_dir/bin/node"; then
    echo "node-env: installing $_pkg@$_want_major into .toolchain/" >&2
    mkdir -p "$_root/.toolchain"
    [ -f "$_root/.toolchain/package.json" ] || echo '{"private":true}' > "$_root/.toolchain/package.json"
    npm install --prefix "$_root/.toolchain" --no-save --no-package-lock --silent "$_pkg@$_want_major" >&2 || {
      echo "node-env: could not install $_pkg" >&2; return 1 2>/dev/null || exit 1; }
  fi
  export PATH="$_dir/bin:$PATH"
  export npm_config_nodedir="$_dir"
fi
unset _root _want_major _want_minor _os _cpu _pkg _dir
unset -f _ok
