<?php
/**
 * The site's endpoints the app calls: the token login (REST), and the registration credential,
 * the site information, the app version and the push registration at the addresses the app's
 * settings name (rewrite rules onto WordPress's own request handling).
 *
 * @package Dawnmere_App
 */

defined( 'ABSPATH' ) || exit;

const DAWNMERE_APP_TOKEN_LIFETIME = 7 * DAY_IN_SECONDS;

/** Path (below the site's root) => endpoint name. */
const DAWNMERE_APP_PATHS = array(
	'api_works/credfile.php'   => 'credfile',
	'api_works/siteinfo.php'   => 'siteinfo',
	'api_works/appversion.php' => 'appversion',
	'push/save_device/'        => 'save_device',
);

// ---------------------------------------------------------------- token login (REST)

add_action(
	'rest_api_init',
	function () {
		register_rest_route(
			'jwt-auth/v1',
			'/token',
			array(
				'methods'             => 'POST',
				'callback'            => 'dawnmere_app_login_token',
				// Anyone may try to log in; wp_authenticate() decides.
				'permission_callback' => '__return_true',
			)
		);
		register_rest_route(
			'dawnmere-app/v1',
			'/devices',
			array(
				'methods'             => 'GET',
				'callback'            => 'dawnmere_app_rest_devices',
				'permission_callback' => function () {
					return current_user_can( 'manage_options' );
				},
			)
		);
	}
);

function dawnmere_app_login_token( WP_REST_Request $request ) {
	$secret = dawnmere_app_jwt_secret();
	if ( strlen( $secret ) < 32 ) {
		return dawnmere_app_rest_error( 'dawnmere_no_secret', 'The site has no token secret configured.', 500 );
	}
	$username = $request->get_param( 'username' );
	$password = $request->get_param( 'password' );
	$user     = wp_authenticate( is_string( $username ) ? $username : '', is_string( $password ) ? $password : '' );
	if ( is_wp_error( $user ) ) {
		return dawnmere_app_rest_error( $user->get_error_code(), $user->get_error_message(), 403 );
	}
	$now = time();
	return new WP_REST_Response(
		array(
			'token'             => dawnmere_app_jwt(
				array(
					'iss' => get_bloginfo( 'url' ),
					'sub' => (string) $user->ID,
					'iat' => $now,
					'exp' => $now + DAWNMERE_APP_TOKEN_LIFETIME,
				),
				$secret
			),
			'user_email'        => $user->user_email,
			'user_nicename'     => $user->user_nicename,
			'user_display_name' => $user->display_name,
		),
		200
	);
}

function dawnmere_app_rest_error( string $code, string $message, int $status ): WP_REST_Response {
	return new WP_REST_Response(
		array(
			'code'    => $code,
			'message' => $message,
			'data'    => array( 'status' => $status ),
		),
		$status
	);
}

/** A compact JWS signed with HMAC-SHA256. */
function dawnmere_app_jwt( array $claims, string $secret ): string {
	$head = dawnmere_app_base64url( wp_json_encode( array( 'alg' => 'HS256', 'typ' => 'JWT' ) ) );
	$body = dawnmere_app_base64url( wp_json_encode( $claims ) );
	$sig  = dawnmere_app_base64url( hash_hmac( 'sha256', "$head.$body", $secret, true ) );
	return "$head.$body.$sig";
}

// ---------------------------------------------------------------- the app's own addresses

add_action( 'init', 'dawnmere_app_add_rewrite_rules' );

function dawnmere_app_add_rewrite_rules(): void {
	foreach ( DAWNMERE_APP_PATHS as $path => $name ) {
		// The slash of push/save_device/ is optional, as a web server's directory would be.
		$pattern = '^' . preg_quote( rtrim( $path, '/' ), '#' ) . ( str_ends_with( $path, '/' ) ? '/?' : '' ) . '$';
		add_rewrite_rule( $pattern, 'index.php?dawnmere_app=' . $name, 'top' );
	}
}

add_filter(
	'query_vars',
	function ( $vars ) {
		$vars[] = 'dawnmere_app';
		return $vars;
	}
);

// Answered as soon as WordPress knows the request is ours: no query, no theme.
add_action( 'parse_request', 'dawnmere_app_parse_request', 1 );

function dawnmere_app_parse_request( WP $wp ): void {
	$name = isset( $wp->query_vars['dawnmere_app'] ) ? $wp->query_vars['dawnmere_app'] : '';
	if ( ! is_string( $name ) || ! in_array( $name, DAWNMERE_APP_PATHS, true ) ) {
		return;
	}
	call_user_func( 'dawnmere_app_serve_' . $name );
	exit;
}

/**
 * Core's CORS answer for REST, reused so that these endpoints treat origins exactly as the
 * REST API does. Answers a preflight itself; returns true when it did.
 */
function dawnmere_app_cors( array $methods ): bool {
	rest_send_cors_headers( null );
	if ( 'OPTIONS' !== dawnmere_app_method() ) {
		return false;
	}
	$allow_headers = apply_filters( 'rest_allowed_cors_headers', array( 'Authorization', 'X-WP-Nonce', 'Content-Disposition', 'Content-MD5', 'Content-Type' ) );
	header( 'Access-Control-Allow-Headers: ' . implode( ', ', $allow_headers ) );
	header( 'Allow: ' . implode( ', ', array_merge( array( 'OPTIONS' ), $methods ) ) );
	status_header( 200 );
	return true;
}

function dawnmere_app_method(): string {
	return isset( $_SERVER['REQUEST_METHOD'] ) ? strtoupper( sanitize_key( wp_unslash( $_SERVER['REQUEST_METHOD'] ) ) ) : 'GET';
}

function dawnmere_app_send_json( $body, int $status = 200, array $headers = array() ): void {
	status_header( $status );
	nocache_headers();
	header( 'Content-Type: application/json; charset=UTF-8' );
	header( 'X-Content-Type-Options: nosniff' );
	foreach ( $headers as $name => $value ) {
		header( "$name: $value" );
	}
	echo wp_json_encode( $body );
}

/** Handles CORS and the method; returns false when the request was already answered. */
function dawnmere_app_begin( array $methods ): bool {
	if ( dawnmere_app_cors( $methods ) ) {
		return false;
	}
	if ( ! in_array( dawnmere_app_method(), $methods, true ) ) {
		header( 'Allow: ' . implode( ', ', array_merge( array( 'OPTIONS' ), $methods ) ) );
		dawnmere_app_send_json( array( 'error' => 'method_not_allowed' ), 405 );
		return false;
	}
	return true;
}

/** GET: the Basic credential (base64 of "user:application password") for creating users. */
function dawnmere_app_serve_credfile(): void {
	if ( ! dawnmere_app_begin( array( 'GET' ) ) ) {
		return;
	}
	$key = get_option( 'dawnmere_app_adminkey', '' );
	dawnmere_app_send_json( array( 'adminkey' => is_string( $key ) && '' !== $key ? $key : null ) );
}

/** POST username=ACCOUNT: a list holding the site information of that account (none for others). */
function dawnmere_app_serve_siteinfo(): void {
	if ( ! dawnmere_app_begin( array( 'POST' ) ) ) {
		return;
	}
	// phpcs:ignore WordPress.Security.NonceVerification.Missing -- a public read, no change.
	$account = isset( $_POST['username'] ) ? wp_unslash( $_POST['username'] ) : '';
	$ours    = get_option( 'dawnmere_app_about_account', '' );
	if ( ! is_string( $account ) || ! is_string( $ours ) || '' === $ours || ! hash_equals( $ours, $account ) ) {
		dawnmere_app_send_json( array() );
		return;
	}
	dawnmere_app_send_json( array( dawnmere_app_site_info() ) );
}

/** GET: the app version the site announces. */
function dawnmere_app_serve_appversion(): void {
	if ( ! dawnmere_app_begin( array( 'GET' ) ) ) {
		return;
	}
	dawnmere_app_send_json( array( 'appversion' => (string) get_option( 'dawnmere_app_version', '21.1' ) ) );
}
