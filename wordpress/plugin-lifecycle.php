<?php
/**
 * Drives the plugin's lifecycle on the test site from PHP's command line, as wp-admin's Plugins
 * screen does, and reports what the plugin left behind. For wordpress/lifecycle.test.ts.
 *   php plugin-lifecycle.php RUN_FOLDER PORT deactivate|activate|uninstall|state
 * Prints one JSON object: what exists of the plugin's table, options, account, role and events.
 */

if ( PHP_SAPI !== 'cli' || $argc !== 4 ) {
	fwrite( STDERR, "usage: php plugin-lifecycle.php RUN_FOLDER PORT deactivate|activate|uninstall|state\n" );
	exit( 2 );
}
[ , $run, $port, $step ] = $argv;
require __DIR__ . '/cli-request.php';
dawnmere_cli_request( $port );
require "$run/www/wp-load.php";
require_once ABSPATH . 'wp-admin/includes/file.php';
require_once ABSPATH . 'wp-admin/includes/plugin.php';

$plugin = 'dawnmere-app/dawnmere-app.php';
$admin  = get_user_by( 'login', 'siteadmin' );
wp_set_current_user( $admin->ID );

if ( 'deactivate' === $step ) {
	deactivate_plugins( $plugin );
} elseif ( 'activate' === $step ) {
	$result = activate_plugin( $plugin );
	if ( is_wp_error( $result ) ) {
		fwrite( STDERR, $result->get_error_message() . "\n" );
		exit( 1 );
	}
} elseif ( 'uninstall' === $step ) {
	// As the Plugins screen's Delete: uninstall.php, then the files.
	$result = delete_plugins( array( $plugin ) );
	if ( true !== $result ) {
		fwrite( STDERR, "delete_plugins failed\n" );
		exit( 1 );
	}
} elseif ( 'state' !== $step ) {
	fwrite( STDERR, "unknown step $step\n" );
	exit( 2 );
}

global $wpdb;
wp_cache_flush();
$table   = $wpdb->prefix . 'dawnmere_app_devices';
$options = $wpdb->get_col( $wpdb->prepare( "SELECT option_name FROM $wpdb->options WHERE option_name LIKE %s OR option_name LIKE %s", '%' . $wpdb->esc_like( 'dawnmere_app_' ) . '%', $wpdb->esc_like( 'dawnmere_app_' ) . '%' ) );
echo wp_json_encode(
	array(
		'active'    => is_plugin_active( $plugin ),
		'files'     => is_dir( WP_PLUGIN_DIR . '/dawnmere-app' ),
		'table'     => $table === $wpdb->get_var( $wpdb->prepare( 'SHOW TABLES LIKE %s', $table ) ),
		'options'   => $options,
		'registrar' => (bool) get_user_by( 'login', 'dawnmere_app_registration' ),
		'role'      => (bool) get_role( 'dawnmere_registrar' ),
		'events'    => (bool) wp_next_scheduled( 'dawnmere_app_push_send' ) || (bool) array_filter( _get_cron_array(), fn( $hooks ) => isset( $hooks['dawnmere_app_push_send'] ) ),
		'meta'      => (int) $wpdb->get_var( $wpdb->prepare( "SELECT COUNT(*) FROM $wpdb->postmeta WHERE meta_key = %s", '_dawnmere_app_pushed' ) ),
	)
) . "\n";
