#!/usr/bin/env bash
# Brings up a real WordPress 6 (Debian's package) with MariaDB and Apache/PHP on 127.0.0.1:PORT,
# installed and filled from fixtures/. Everything lives in the run folder (default
# /tmp/dawnmere-wp-PORT) as plain background processes; wordpress/down.sh stops and removes it.
#   bash wordpress/up.sh [PORT]        (default 8890)
# Leaves: RUN/settings.json (the app's settings for this site), RUN/secrets.json (0600).
set -euo pipefail
source "$(dirname "$0")/common.sh"
started=$(date +%s%N)
say() { echo "wordpress: $* ($(( ($(date +%s%N) - started) / 1000000 )) ms)"; }

# ---- packages (installs them when missing; needs root)
packages=(wordpress wordpress-theme-twentytwentythree mariadb-server apache2 libapache2-mod-php php-mysql)
missing=()
for p in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
done
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "wordpress: missing packages (${missing[*]}); run as root or: sudo apt-get install -y ${missing[*]}" >&2
    exit 1
  fi
  say "installing ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  # Package scripts must not start the system's own servers: ours run from the run folder.
  policy=/usr/sbin/policy-rc.d
  own_policy=0
  if [ ! -e "$policy" ]; then
    printf '#!/bin/sh\nexit 101\n' >"$policy"; chmod +x "$policy"; own_policy=1
    trap 'rm -f "$policy"' EXIT
  fi
  apt-get install -y -qq --no-install-recommends "${packages[@]}" >/dev/null
  if [ "$own_policy" = 1 ]; then rm -f "$policy"; trap - EXIT; fi
  say "packages installed"
fi
php_version="$(php -r 'echo PHP_MAJOR_VERSION, ".", PHP_MINOR_VERSION;')"
[ -f "/usr/lib/apache2/modules/libphp$php_version.so" ] || { echo "wordpress: no mod_php for PHP $php_version" >&2; exit 1; }

# ---- a fresh run folder
if (exec 3<>"/dev/tcp/127.0.0.1/$wp_port") 2>/dev/null; then
  if [ -f "$wp_mark" ]; then bash "$wp_here/down.sh" "$wp_port"; else
    echo "wordpress: 127.0.0.1:$wp_port is taken by another program" >&2; exit 1
  fi
fi
[ -f "$wp_mark" ] && bash "$wp_here/down.sh" "$wp_port"
if [ -e "$wp_run" ]; then echo "wordpress: $wp_run exists and is not ours; remove it or set WP_RUN_DIR" >&2; exit 1; fi
mkdir -p "$wp_run"/{db,tmp,logs,apache-run}
touch "$wp_mark"
chmod 755 "$wp_run"
if [ "$(id -u)" -eq 0 ]; then
  db_user=root
  web_user=www-data
  user_lines=$'User www-data\nGroup www-data'
  chown www-data:www-data "$wp_run/logs"
else
  db_user="$(id -un)"
  web_user="$db_user"
  user_lines=""
fi
fail() {
  echo "wordpress: $1; logs in $wp_run/logs" >&2
  for log in "$wp_run"/logs/*.log; do [ -s "$log" ] && { echo "--- $log" >&2; tail -n 15 "$log" >&2; }; done
  exit 1
}

# ---- MariaDB on a unix socket, no network
sock="$wp_run/mysqld.sock"
mariadb-install-db --no-defaults --datadir="$wp_run/db" --user="$db_user" \
  --auth-root-authentication-method=normal --skip-test-db >"$wp_run/logs/mariadb-install.log" 2>&1 ||
  fail "mariadb-install-db failed"
# Durability is no concern for a throw-away test site; speed is.
setsid mariadbd --no-defaults --datadir="$wp_run/db" --socket="$sock" --skip-networking \
  --pid-file="$wp_run/mysqld.pid" --log-error="$wp_run/logs/mariadb.log" --tmpdir="$wp_run/tmp" \
  --user="$db_user" --skip-name-resolve --skip-log-bin --innodb-buffer-pool-size=64M \
  --innodb-flush-log-at-trx-commit=0 --innodb-doublewrite=0 --innodb-log-file-size=16M \
  --character-set-server=utf8mb4 --collation-server=utf8mb4_unicode_ci \
  </dev/null >>"$wp_run/logs/mariadb.log" 2>&1 &
for _ in $(seq 1 150); do
  mariadb-admin --no-defaults --socket="$sock" -uroot ping >/dev/null 2>&1 && break
  sleep 0.1
done
mariadb-admin --no-defaults --socket="$sock" -uroot ping >/dev/null 2>&1 || fail "MariaDB did not start"
say "MariaDB up"

db_password="$(php -r 'echo bin2hex(random_bytes(16));')"
mariadb --no-defaults --socket="$sock" -uroot <<SQL || fail "could not create the database"
CREATE DATABASE wordpress CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci;
CREATE USER 'wordpress'@'localhost' IDENTIFIED BY '$db_password';
GRANT ALL PRIVILEGES ON wordpress.* TO 'wordpress'@'localhost';
SQL

# ---- the docroot: a copy of Debian's WordPress with our config and the test site's mu-plugin
www="$wp_run/www"
# Dereferenced: Debian links a few scripts to shared copies outside the docroot.
cp -aL /usr/share/wordpress "$www"
rm -f "$www/.htaccess" "$www/wp-config.php"
mkdir -p "$www/wp-content/mu-plugins" "$www/wp-content/uploads" "$www/wp-content/plugins"
cp "$wp_here/mu-plugins/dawnmere-test-site.php" "$www/wp-content/mu-plugins/"
# The app's plugin arrives as an owner's does: its zip, installed by install.php.
plugin_zip="$wp_run/dawnmere-app.zip"
(source "$wp_repo/scripts/setup.sh" && cd "$wp_repo" && npx tsx scripts/pack-plugin.ts "$plugin_zip" >/dev/null) ||
  fail "could not pack the plugin"

rand() { php -r 'echo rtrim(strtr(base64_encode(random_bytes(48)), "+/", "-_"), "=");'; }
{
  echo "<?php"
  echo "// Written by wordpress/up.sh for a throw-away test site on loopback."
  echo "define( 'DB_NAME', 'wordpress' );"
  echo "define( 'DB_USER', 'wordpress' );"
  echo "define( 'DB_PASSWORD', '$db_password' );"
  echo "define( 'DB_HOST', 'localhost:$sock' );"
  echo "define( 'DB_CHARSET', 'utf8mb4' );"
  echo "define( 'DB_COLLATE', '' );"
  for key in AUTH_KEY SECURE_AUTH_KEY LOGGED_IN_KEY NONCE_KEY AUTH_SALT SECURE_AUTH_SALT LOGGED_IN_SALT NONCE_SALT; do
    echo "define( '$key', '$(rand)' );"
  done
  echo "\$table_prefix = 'wp_';"
  echo "// 'local' lets Application Passwords work over plain http."
  echo "define( 'WP_ENVIRONMENT_TYPE', 'local' );"
  echo "define( 'WP_HOME', 'http://127.0.0.1:$wp_port' );"
  echo "define( 'WP_SITEURL', 'http://127.0.0.1:$wp_port' );"
  echo "// Offline and quiet: no cron spawns, updates or outside requests."
  echo "define( 'DISABLE_WP_CRON', true );"
  echo "define( 'AUTOMATIC_UPDATER_DISABLED', true );"
  echo "define( 'WP_AUTO_UPDATE_CORE', false );"
  echo "define( 'WP_HTTP_BLOCK_EXTERNAL', true );"
  echo "define( 'WP_DEBUG', false );"
  echo "// The plugin installs from its zip by this process's own file writes."
  echo "define( 'FS_METHOD', 'direct' );"
  echo "if ( ! defined( 'ABSPATH' ) ) { define( 'ABSPATH', __DIR__ . '/' ); }"
  echo "require_once ABSPATH . 'wp-settings.php';"
} >"$www/wp-config.php"
chmod 640 "$www/wp-config.php"
[ "$web_user" = www-data ] && chgrp www-data "$www/wp-config.php"

# ---- install and fill, from PHP's command line
php -d display_errors=stderr -d log_errors=1 -d error_log="$wp_run/logs/php-cli.log" \
  "$wp_here/install.php" "$wp_run" "$wp_port" "$wp_repo" "$plugin_zip" >"$wp_run/logs/install.log" 2>&1 ||
  fail "the install failed"
[ "$web_user" = www-data ] && chown -R www-data:www-data "$www/wp-content/uploads"
say "$(tail -n 1 "$wp_run/logs/install.log")"

# ---- Apache
sed -e "s|@RUN@|$wp_run|g" -e "s|@PORT@|$wp_port|g" -e "s|@PHP_VERSION@|$php_version|g" \
  "$wp_here/apache.conf.in" | awk -v lines="$user_lines" '{ if ($0 == "@USER_LINES@") print lines; else print }' \
  >"$wp_run/apache.conf"
apache2 -t -f "$wp_run/apache.conf" >"$wp_run/logs/apache-configtest.log" 2>&1 || fail "the Apache configuration is wrong"
setsid apache2 -f "$wp_run/apache.conf" -k start </dev/null >>"$wp_run/logs/apache-error.log" 2>&1 ||
  fail "Apache did not start"
for _ in $(seq 1 100); do
  code="$(php -r '$c = @file_get_contents($argv[1]); echo $c === false ? 0 : 200;' \
    "http://127.0.0.1:$wp_port/wp-json/wp/v2/posts?per_page=1" 2>/dev/null || true)"
  [ "$code" = 200 ] && break
  sleep 0.1
done
[ "$code" = 200 ] || fail "the REST API does not answer"
echo "$wp_port" >"$wp_run/ready"
say "up at http://127.0.0.1:$wp_port/ (run folder $wp_run; settings $wp_run/settings.json)"
