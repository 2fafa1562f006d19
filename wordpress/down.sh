#!/usr/bin/env bash
# Stops the test WordPress of that port (Apache, MariaDB) and removes its run folder; keeps a
# copy of its logs in test-results/wordpress/logs-PORT/ (they hold no secrets).
#   bash wordpress/down.sh [PORT]
set -uo pipefail
source "$(dirname "$0")/common.sh"
[ -d "$wp_run" ] || exit 0
if [ ! -f "$wp_mark" ]; then
  echo "wordpress: $wp_run is not a run folder of ours; left alone" >&2
  exit 1
fi

# Waits up to $2 tenths of a second for the process of pid file $1 to end.
wait_gone() {
  local pid; pid="$(cat "$1" 2>/dev/null)" || return 0
  for _ in $(seq 1 "$2"); do kill -0 "$pid" 2>/dev/null || return 0; sleep 0.1; done
  return 1
}

if wp_ours "$wp_run/apache.pid"; then
  apache_pid="$(cat "$wp_run/apache.pid")"
  apache2 -f "$wp_run/apache.conf" -k stop >/dev/null 2>&1 || kill "$apache_pid" 2>/dev/null
  wait_gone "$wp_run/apache.pid" 100 || kill -9 "$apache_pid" 2>/dev/null
fi
if wp_ours "$wp_run/mysqld.pid"; then
  db_pid="$(cat "$wp_run/mysqld.pid")"
  kill "$db_pid" 2>/dev/null
  wait_gone "$wp_run/mysqld.pid" 300 || kill -9 "$db_pid" 2>/dev/null
fi

logs="$wp_repo/test-results/wordpress/logs-$wp_port"
if [ -d "$wp_run/logs" ]; then
  rm -rf "$logs"; mkdir -p "$(dirname "$logs")" && cp -r "$wp_run/logs" "$logs"
fi
rm -rf -- "$wp_run"
echo "wordpress: stopped; logs kept in $logs"
