<?php
/**
 * Removes everything the plugin made: its table, options, transients, the registration
 * account and its role, the marks on published posts and any pending sending.
 *
 * @package Dawnmere_App
 */

defined( 'WP_UNINSTALL_PLUGIN' ) || exit;

global $wpdb;

$dawnmere_app_registrar = (int) get_option( 'dawnmere_app_registrar', 0 );
if ( $dawnmere_app_registrar && get_userdata( $dawnmere_app_registrar ) ) {
	require_once ABSPATH . 'wp-admin/includes/user.php';
	wp_delete_user( $dawnmere_app_registrar );
}
remove_role( 'dawnmere_registrar' );

foreach ( array(
	'dawnmere_app_site_info',
	'dawnmere_app_about_account',
	'dawnmere_app_version',
	'dawnmere_app_adminkey',
	'dawnmere_app_registrar',
	'dawnmere_app_jwt_secret',
	'dawnmere_app_push_token',
	'dawnmere_app_fcm_key',
	'dawnmere_app_db_version',
) as $dawnmere_app_option ) {
	delete_option( $dawnmere_app_option );
}

// phpcs:disable WordPress.DB.DirectDatabaseQuery
$wpdb->query(
	$wpdb->prepare(
		"DELETE FROM $wpdb->options WHERE option_name LIKE %s OR option_name LIKE %s",
		$wpdb->esc_like( '_transient_dawnmere_app_' ) . '%',
		$wpdb->esc_like( '_transient_timeout_dawnmere_app_' ) . '%'
	)
);
delete_post_meta_by_key( '_dawnmere_app_pushed' );
wp_unschedule_hook( 'dawnmere_app_push_send' );
$wpdb->query( "DROP TABLE IF EXISTS {$wpdb->prefix}dawnmere_app_devices" ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
// phpcs:enable
