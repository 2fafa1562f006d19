<?php
/**
 * REST requests carrying the plugin's own login token (Authorization: Bearer) act as its user.
 * A token that fails any check fails the request with a 401: never a silent anonymous request.
 *
 * @package Dawnmere_App
 */

defined( 'ABSPATH' ) || exit;

// After core's cookie and Application Password checks (10 and 20).
add_filter( 'determine_current_user', 'dawnmere_app_bearer_user', 30 );
add_filter( 'rest_authentication_errors', 'dawnmere_app_bearer_errors', 20 );

/** The refusal of this request's token, kept for rest_authentication_errors. */
function dawnmere_app_bearer_refusal( ?WP_Error $set = null ): ?WP_Error {
	static $refusal = null;
	if ( null !== $set ) {
		$refusal = $set;
	}
	return $refusal;
}

/** The token of "Authorization: Bearer TOKEN", or '' when the request has none. */
function dawnmere_app_bearer_token(): string {
	foreach ( array( 'HTTP_AUTHORIZATION', 'REDIRECT_HTTP_AUTHORIZATION' ) as $key ) {
		if ( isset( $_SERVER[ $key ] ) && is_string( $_SERVER[ $key ] ) ) {
			// A token is base64url and dots: nothing to unslash or sanitise beyond the match.
			$header = substr( wp_unslash( $_SERVER[ $key ] ), 0, 8192 ); // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized
			if ( preg_match( '/^Bearer\s+([A-Za-z0-9_.-]+)\s*$/i', $header, $match ) ) {
				return $match[1];
			}
		}
	}
	return '';
}

/**
 * Whether this is a REST request. The user is often determined before REST_REQUEST is defined
 * (at init), so the address decides then.
 */
function dawnmere_app_is_rest_request(): bool {
	if ( defined( 'REST_REQUEST' ) && REST_REQUEST ) {
		return true;
	}
	// phpcs:ignore WordPress.Security.NonceVerification.Recommended -- only its presence is read.
	if ( isset( $_GET['rest_route'] ) ) {
		return true;
	}
	if ( ! isset( $_SERVER['REQUEST_URI'] ) || ! is_string( $_SERVER['REQUEST_URI'] ) ) {
		return false;
	}
	$path = (string) wp_parse_url( esc_url_raw( wp_unslash( $_SERVER['REQUEST_URI'] ) ), PHP_URL_PATH );
	$home = rtrim( (string) wp_parse_url( home_url(), PHP_URL_PATH ), '/' );
	foreach ( array( '/', '/index.php/' ) as $middle ) {
		if ( str_starts_with( $path, $home . $middle . rest_get_url_prefix() . '/' ) ) {
			return true;
		}
	}
	return false;
}

function dawnmere_app_base64url_decode( string $text ): string {
	$bytes = base64_decode( strtr( $text, '-_', '+/' ), true );
	return false === $bytes ? '' : $bytes;
}

/**
 * The user ID a token made by dawnmere_app_login_token() names, or a WP_Error saying why the
 * token is refused.
 *
 * @return int|WP_Error
 */
function dawnmere_app_verify_token( string $token ) {
	$invalid = new WP_Error( 'dawnmere_token_invalid', 'The login token is not valid. Log in again.', array( 'status' => 401 ) );
	$secret  = dawnmere_app_jwt_secret();
	$parts   = explode( '.', $token );
	if ( strlen( $secret ) < 32 || 3 !== count( $parts ) ) {
		return $invalid;
	}
	list( $head, $body, $sig ) = $parts;
	$expected                  = dawnmere_app_base64url( hash_hmac( 'sha256', "$head.$body", $secret, true ) );
	if ( ! hash_equals( $expected, $sig ) ) {
		return $invalid;
	}
	$header = json_decode( dawnmere_app_base64url_decode( $head ), true );
	$claims = json_decode( dawnmere_app_base64url_decode( $body ), true );
	if ( ! is_array( $header ) || ! is_array( $claims ) || ! isset( $header['alg'] ) || 'HS256' !== $header['alg'] ) {
		return $invalid;
	}
	if ( ! isset( $claims['iss'] ) || get_bloginfo( 'url' ) !== $claims['iss'] ) {
		return $invalid;
	}
	if ( ! isset( $claims['exp'] ) || ! is_int( $claims['exp'] ) ) {
		return $invalid;
	}
	if ( $claims['exp'] <= time() ) {
		return new WP_Error( 'dawnmere_token_expired', 'Your login has expired. Log in again.', array( 'status' => 401 ) );
	}
	$id = isset( $claims['sub'] ) && is_string( $claims['sub'] ) && ctype_digit( $claims['sub'] ) ? (int) $claims['sub'] : 0;
	if ( $id <= 0 || ! get_userdata( $id ) ) {
		return $invalid;
	}
	return $id;
}

/** determine_current_user: the token's user, when no one is determined yet. */
function dawnmere_app_bearer_user( $user_id ) {
	if ( ! empty( $user_id ) || ! dawnmere_app_is_rest_request() ) {
		return $user_id;
	}
	$token = dawnmere_app_bearer_token();
	if ( '' === $token ) {
		return $user_id;
	}
	$verified = dawnmere_app_verify_token( $token );
	if ( is_wp_error( $verified ) ) {
		dawnmere_app_bearer_refusal( $verified );
		return $user_id;
	}
	return $verified;
}

/** rest_authentication_errors: a refused token fails the request. */
function dawnmere_app_bearer_errors( $result ) {
	if ( ! empty( $result ) ) {
		return $result;
	}
	// Makes sure the user, and so the token, was looked at.
	wp_get_current_user();
	$refusal = dawnmere_app_bearer_refusal();
	return $refusal ? $refusal : $result;
}
