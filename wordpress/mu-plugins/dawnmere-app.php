<?php
/**
 * Plugin Name: Dawnmere app endpoints
 * Description: What the Dawnmere Devotional app needs beyond core: a token login, the
 * registration credential, the site information, the announced app version, a push
 * registration stand-in, and local avatars.
 */

defined( 'ABSPATH' ) || exit;

const DAWNMERE_APP_TOKEN_LIFETIME = 7 * DAY_IN_SECONDS;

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
	}
);

function dawnmere_app_login_token( WP_REST_Request $request ) {
	if ( ! defined( 'DAWNMERE_JWT_SECRET' ) || strlen( DAWNMERE_JWT_SECRET ) < 32 ) {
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
				)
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

function dawnmere_app_base64url( string $bytes ): string {
	return rtrim( strtr( base64_encode( $bytes ), '+/', '-_' ), '=' );
}

/** A compact JWS signed with HMAC-SHA256 under the site's secret. */
function dawnmere_app_jwt( array $claims ): string {
	$head = dawnmere_app_base64url( wp_json_encode( array( 'alg' => 'HS256', 'typ' => 'JWT' ) ) );
	$body = dawnmere_app_base64url( wp_json_encode( $claims ) );
	$sig  = dawnmere_app_base64url( hash_hmac( 'sha256', "$head.$body", DAWNMERE_JWT_SECRET, true ) );
	return "$head.$body.$sig";
}

// ---------------------------------------------------------------- the app's own endpoints
// Each is a small PHP file in the docroot that loads WordPress and calls one of these.

/**
 * Core's CORS answer for REST, reused so that these endpoints treat origins exactly as the
 * REST API does. Answers a preflight itself; returns false when the caller should go on.
 */
function dawnmere_app_cors( array $methods ): bool {
	rest_send_cors_headers( null );
	if ( 'OPTIONS' !== $_SERVER['REQUEST_METHOD'] ) {
		return false;
	}
	$allow_headers = apply_filters( 'rest_allowed_cors_headers', array( 'Authorization', 'X-WP-Nonce', 'Content-Disposition', 'Content-MD5', 'Content-Type' ) );
	header( 'Access-Control-Allow-Headers: ' . implode( ', ', $allow_headers ) );
	header( 'Allow: ' . implode( ', ', array_merge( array( 'OPTIONS' ), $methods ) ) );
	status_header( 200 );
	return true;
}

function dawnmere_app_send_json( $body, int $status = 200 ): void {
	status_header( $status );
	nocache_headers();
	header( 'Content-Type: application/json; charset=UTF-8' );
	header( 'X-Content-Type-Options: nosniff' );
	echo wp_json_encode( $body );
}

/** Handles CORS and the method; returns false when the request was already answered. */
function dawnmere_app_begin( array $methods ): bool {
	if ( dawnmere_app_cors( $methods ) ) {
		return false;
	}
	if ( ! in_array( $_SERVER['REQUEST_METHOD'], $methods, true ) ) {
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

const DAWNMERE_APP_SITE_INFO_FIELDS = array( 'city', 'address', 'country', 'phone_con', 'email_gen', 'facebook', 'twitter', 'aboutus' );

/** POST username=ACCOUNT: a list holding the site information of that account (none for others). */
function dawnmere_app_serve_siteinfo(): void {
	if ( ! dawnmere_app_begin( array( 'POST' ) ) ) {
		return;
	}
	$account = isset( $_POST['username'] ) ? wp_unslash( $_POST['username'] ) : '';
	$info    = get_option( 'dawnmere_app_site_info', array() );
	if ( ! is_array( $info ) || ! is_string( $account ) || $account !== get_option( 'dawnmere_app_about_account' ) ) {
		dawnmere_app_send_json( array() );
		return;
	}
	$row = array();
	foreach ( DAWNMERE_APP_SITE_INFO_FIELDS as $field ) {
		$row[ $field ] = isset( $info[ $field ] ) ? (string) $info[ $field ] : '';
	}
	dawnmere_app_send_json( array( $row ) );
}

/** GET: the app version the site announces. */
function dawnmere_app_serve_appversion(): void {
	if ( ! dawnmere_app_begin( array( 'GET' ) ) ) {
		return;
	}
	dawnmere_app_send_json( array( 'appversion' => (string) get_option( 'dawnmere_app_version', '21.1' ) ) );
}

// ---------------------------------------------------------------- push registration stand-in

function dawnmere_app_push_token_ok(): bool {
	if ( ! defined( 'DAWNMERE_PUSH_TOKEN' ) || '' === DAWNMERE_PUSH_TOKEN ) {
		return false;
	}
	$header = '';
	if ( isset( $_SERVER['HTTP_AUTHORIZATION'] ) ) {
		$header = $_SERVER['HTTP_AUTHORIZATION'];
	} elseif ( function_exists( 'getallheaders' ) ) {
		foreach ( getallheaders() as $name => $value ) {
			if ( 0 === strcasecmp( $name, 'Authorization' ) ) {
				$header = $value;
			}
		}
	}
	return hash_equals( 'Access_Token:' . DAWNMERE_PUSH_TOKEN, (string) $header );
}

/** GET ?device_token&device_type&channels_id&Access_Token with "Authorization: Access_Token:TOKEN". */
function dawnmere_app_serve_push_save_device(): void {
	if ( ! dawnmere_app_begin( array( 'GET' ) ) ) {
		return;
	}
	$query = wp_unslash( $_GET );
	$in_query = isset( $query['Access_Token'] ) && is_string( $query['Access_Token'] ) && defined( 'DAWNMERE_PUSH_TOKEN' )
		&& hash_equals( DAWNMERE_PUSH_TOKEN, $query['Access_Token'] );
	if ( ! dawnmere_app_push_token_ok() || ! $in_query ) {
		dawnmere_app_send_json( array( 'success' => false, 'message' => 'Access token missing or wrong.' ), 401 );
		return;
	}
	$token   = isset( $query['device_token'] ) && is_string( $query['device_token'] ) ? $query['device_token'] : '';
	$type    = isset( $query['device_type'] ) && is_string( $query['device_type'] ) ? $query['device_type'] : '';
	$channel = isset( $query['channels_id'] ) && is_string( $query['channels_id'] ) ? $query['channels_id'] : '';
	if ( '' === $token || strlen( $token ) > 4096 || ! in_array( $type, array( 'android', 'ios' ), true ) || ! ctype_digit( $channel ) ) {
		dawnmere_app_send_json( array( 'success' => false, 'message' => 'device_token, device_type (android or ios) and channels_id are required.' ), 400 );
		return;
	}
	$devices           = get_option( 'dawnmere_app_push_devices', array() );
	$devices           = is_array( $devices ) ? $devices : array();
	$known             = isset( $devices[ $token ] );
	$devices[ $token ] = array(
		'device_token' => $token,
		'device_type'  => $type,
		'channels_id'  => (int) $channel,
		'registered'   => gmdate( 'c' ),
	);
	update_option( 'dawnmere_app_push_devices', $devices, false );
	dawnmere_app_send_json(
		array(
			'success'     => true,
			'message'     => $known ? 'Device updated.' : 'Device saved.',
			'device_type' => $type,
			'channels_id' => (int) $channel,
		)
	);
}

/** GET with the same Authorization header: the registered devices, for tests. */
function dawnmere_app_serve_push_devices(): void {
	if ( ! dawnmere_app_begin( array( 'GET' ) ) ) {
		return;
	}
	if ( ! dawnmere_app_push_token_ok() ) {
		dawnmere_app_send_json( array( 'success' => false, 'message' => 'Access token missing or wrong.' ), 401 );
		return;
	}
	$devices = get_option( 'dawnmere_app_push_devices', array() );
	dawnmere_app_send_json( array_values( is_array( $devices ) ? $devices : array() ) );
}

// ---------------------------------------------------------------- site behaviour

// Avatars from the site itself: core's point at an outside service.
add_filter(
	'pre_get_avatar_data',
	function ( $args, $id_or_email ) {
		$key = 'default';
		if ( $id_or_email instanceof WP_Comment ) {
			if ( get_comment_meta( $id_or_email->comment_ID, 'dawnmere_avatar', true ) ) {
				$key = 'c' . $id_or_email->comment_ID;
			} elseif ( $id_or_email->user_id ) {
				$key = 'u' . $id_or_email->user_id;
			}
		} elseif ( $id_or_email instanceof WP_User ) {
			$key = 'u' . $id_or_email->ID;
		} elseif ( $id_or_email instanceof WP_Post ) {
			$key = 'u' . $id_or_email->post_author;
		} elseif ( is_numeric( $id_or_email ) ) {
			$key = 'u' . absint( $id_or_email );
		} elseif ( is_string( $id_or_email ) && is_email( $id_or_email ) ) {
			$user = get_user_by( 'email', $id_or_email );
			$key  = $user ? 'u' . $user->ID : 'default';
		}
		if ( 'default' !== $key && ! file_exists( ABSPATH . "avatars/$key.svg" ) ) {
			$key = 'default';
		}
		$args['url']          = home_url( "/avatars/$key.svg?s=" . (int) $args['size'] );
		$args['found_avatar'] = 'default' !== $key;
		return $args;
	},
	10,
	2
);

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

// The test site has no mail server.
add_filter( 'pre_wp_mail', '__return_false' );

// Excerpts as the site's theme cuts them: forty words and a "Continue reading" link.
add_filter(
	'excerpt_length',
	function () {
		return 40;
	}
);
add_filter(
	'excerpt_more',
	function () {
		$post = get_post();
		if ( ! $post ) {
			return '&hellip;';
		}
		return sprintf(
			'&hellip; <a class="more-link" href="%s">Continue reading<span class="screen-reader-text"> "%s"</span></a>',
			esc_url( get_permalink( $post ) ),
			get_the_title( $post )
		);
	}
);
