<?php
/**
 * Plugin Name:       Dawnmere Devotional app
 * Description:       The site's half of the Dawnmere Devotional phone app: the token login, the registration credential, the site information, the announced app version, the device registry for push, and a notification to every registered phone when a post is first published.
 * Version:           1.0.0
 * Requires at least: 6.1
 * Requires PHP:      8.0
 * License:           GPL-2.0-or-later
 * Text Domain:       dawnmere-app
 */

defined( 'ABSPATH' ) || exit;

const DAWNMERE_APP_VERSION = '1.0.0';
const DAWNMERE_APP_FILE    = __FILE__;

require_once __DIR__ . '/includes/common.php';
require_once __DIR__ . '/includes/endpoints.php';
require_once __DIR__ . '/includes/bearer.php';
require_once __DIR__ . '/includes/devices.php';
require_once __DIR__ . '/includes/push.php';
require_once __DIR__ . '/includes/lifecycle.php';

if ( is_admin() ) {
	require_once __DIR__ . '/includes/admin.php';
}

register_activation_hook( __FILE__, 'dawnmere_app_activate' );
register_deactivation_hook( __FILE__, 'dawnmere_app_deactivate' );
