<?php
/**
 * Activation and deactivation, and the restricted account behind the registration credential.
 *
 * @package Dawnmere_App
 */

defined( 'ABSPATH' ) || exit;

const DAWNMERE_APP_REGISTRAR_ROLE = 'dawnmere_registrar';

/** Creates what the plugin needs; keeps whatever an earlier activation made. */
function dawnmere_app_activate(): void {
	dawnmere_app_install_table();
	add_option( 'dawnmere_app_jwt_secret', dawnmere_app_random_text( 48 ), '', false );
	add_option( 'dawnmere_app_push_token', 'push-' . dawnmere_app_random_text( 24 ), '', false );
	add_option( 'dawnmere_app_about_account', 'dawnmere_app', '', false );
	add_option( 'dawnmere_app_version', '1.0', '', false );
	add_option( 'dawnmere_app_site_info', array_fill_keys( DAWNMERE_APP_SITE_INFO_FIELDS, '' ), '', false );
	dawnmere_app_ensure_registrar();
	dawnmere_app_add_rewrite_rules();
	flush_rewrite_rules( false );
}

/** Stops the endpoints, the credential's power and any pending sending; keeps the data. */
function dawnmere_app_deactivate(): void {
	global $wp_rewrite;
	remove_role( DAWNMERE_APP_REGISTRAR_ROLE );
	wp_unschedule_hook( 'dawnmere_app_push_send' );
	foreach ( array_keys( $wp_rewrite->extra_rules_top ) as $pattern ) {
		if ( str_starts_with( $wp_rewrite->extra_rules_top[ $pattern ], 'index.php?dawnmere_app=' ) ) {
			unset( $wp_rewrite->extra_rules_top[ $pattern ] );
		}
	}
	flush_rewrite_rules( false );
}

/**
 * The account whose Application Password the app hands to anyone who registers: it may create
 * users (who get the default role) and nothing else. Made once; the credential is remade only
 * when it is missing.
 */
function dawnmere_app_ensure_registrar(): void {
	add_role( DAWNMERE_APP_REGISTRAR_ROLE, 'App registration', array( 'read' => true, 'create_users' => true ) );
	$user_id = (int) get_option( 'dawnmere_app_registrar', 0 );
	$user    = $user_id ? get_userdata( $user_id ) : false;
	if ( ! $user ) {
		$login = 'dawnmere_app_registration';
		for ( $n = 2; username_exists( $login ); $n++ ) {
			$login = 'dawnmere_app_registration_' . $n;
		}
		$user_id = wp_insert_user(
			array(
				'user_login'   => $login,
				'user_pass'    => wp_generate_password( 32, true, true ),
				'display_name' => 'App registration',
				'role'         => DAWNMERE_APP_REGISTRAR_ROLE,
			)
		);
		if ( is_wp_error( $user_id ) ) {
			return;
		}
		update_option( 'dawnmere_app_registrar', $user_id, false );
		delete_option( 'dawnmere_app_adminkey' );
		$user = get_userdata( $user_id );
	}
	if ( '' === (string) get_option( 'dawnmere_app_adminkey', '' ) ) {
		dawnmere_app_new_credential( $user );
	}
}

/** Replaces the registrar's Application Password; the old credential stops working at once. */
function dawnmere_app_new_credential( WP_User $user ): bool {
	foreach ( WP_Application_Passwords::get_user_application_passwords( $user->ID ) as $old ) {
		if ( 'Dawnmere app registration' === $old['name'] ) {
			WP_Application_Passwords::delete_application_password( $user->ID, $old['uuid'] );
		}
	}
	$created = WP_Application_Passwords::create_new_application_password( $user->ID, array( 'name' => 'Dawnmere app registration' ) );
	if ( is_wp_error( $created ) ) {
		return false;
	}
	update_option( 'dawnmere_app_adminkey', base64_encode( $user->user_login . ':' . $created[0] ), false );
	return true;
}

// Anyone can fetch the registration credential, and core lets any account that may create
// users give them any role: without promote_users, only the default role is on offer.
add_filter(
	'editable_roles',
	function ( $roles ) {
		if ( current_user_can( 'promote_users' ) ) {
			return $roles;
		}
		$default = get_option( 'default_role' );
		return isset( $roles[ $default ] ) ? array( $default => $roles[ $default ] ) : array();
	}
);
