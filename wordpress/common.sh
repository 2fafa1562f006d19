# Sourced by up.sh and down.sh: the port and the run folder of one test WordPress.
# WP_RUN_DIR overrides the folder; it must be one that www-data can enter when run as root.
wp_port="${1:-${WP_PORT:-8890}}"
if ! [[ "$wp_port" =~ ^[0-9]+$ ]] || [ "$wp_port" -lt 1024 ] || [ "$wp_port" -gt 65535 ]; then
  echo "wordpress: the port must be a number from 1024 to 65535" >&2
  exit 2
fi
wp_run="${WP_RUN_DIR:-/tmp/dawnmere-wp-$wp_port}"
# down.sh removes only folders carrying this mark.
wp_mark="$wp_run/.dawnmere-wordpress"
wp_here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
wp_repo="$(dirname "$wp_here")"

# True when the process of that pid file is alive and its command line names our run folder.
wp_ours() {
  local pid
  [ -f "$1" ] || return 1
  pid="$(cat "$1" 2>/dev/null)" || return 1
  [[ "$pid" =~ ^[0-9]+$ ]] || return 1
  [ -r "/proc/$pid/cmdline" ] && tr '\0' ' ' <"/proc/$pid/cmdline" | grep -qF "$wp_run"
}
