<?php
/**
 * Names and small helpers shared by the plugin's parts.
 *
 * @package Dawnmere_App
 */

defined( 'ABSPATH' ) || exit;

/** The members of one site-information answer, in the order the app's screens read them. */
const DAWNMERE_APP_SITE_INFO_FIELDS = array( 'city', 'address', 'country', 'phone_con', 'email_gen', 'facebook', 'twitter', 'aboutus' );

/** The site information as stored, every member a text. */
function dawnmere_app_site_info(): array {
	$info = get_option( 'dawnmere_app_site_info', array() );
	$info = is_array( $info ) ? $info : array();
	$row  = array();
	foreach ( DAWNMERE_APP_SITE_INFO_FIELDS as $field ) {
		$row[ $field ] = isset( $info[ $field ] ) && is_scalar( $info[ $field ] ) ? (string) $info[ $field ] : '';
	}
	return $row;
}

/** The secret the login tokens are signed with: a wp-config.php constant wins over the option. */
function dawnmere_app_jwt_secret(): string {
	if ( defined( 'DAWNMERE_JWT_SECRET' ) && is_string( DAWNMERE_JWT_SECRET ) ) {
		return DAWNMERE_JWT_SECRET;
	}
	$secret = get_option( 'dawnmere_app_jwt_secret', '' );
	return is_string( $secret ) ? $secret : '';
}

/** The push access token compiled into the app (its setting `pushAccessToken`). */
function dawnmere_app_push_token(): string {
	$token = get_option( 'dawnmere_app_push_token', '' );
	return is_string( $token ) ? $token : '';
}

/** URL-safe base64 without padding, as JWTs use it. */
function dawnmere_app_base64url( string $bytes ): string {
	return rtrim( strtr( base64_encode( $bytes ), '+/', '-_' ), '=' );
}

/** A random text of letters, digits, "-" and "_". */
function dawnmere_app_random_text( int $bytes = 32 ): string {
	return dawnmere_app_base64url( random_bytes( $bytes ) );
}

/** The address a request came from, as the web server saw it (no forwarded headers: those are the client's to make up). */
function dawnmere_app_client_address(): string {
	$address = isset( $_SERVER['REMOTE_ADDR'] ) ? sanitize_text_field( wp_unslash( $_SERVER['REMOTE_ADDR'] ) ) : '';
	return (string) filter_var( $address, FILTER_VALIDATE_IP );
}
