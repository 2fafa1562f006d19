<?php
/**
 * A notification to every registered phone when a post is first published, through Firebase
 * Cloud Messaging's HTTP v1 API, sent by a scheduled event after the publishing request.
 *
 * @package Dawnmere_App
 */

defined( 'ABSPATH' ) || exit;

/** Devices one event sends to; the next batch is another event. */
const DAWNMERE_APP_PUSH_BATCH = 100;
/** Tries per message when the service answers 429 or 5xx. */
const DAWNMERE_APP_PUSH_TRIES = 3;
const DAWNMERE_APP_OAUTH_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** Google's token endpoint; a test site's mu-plugin may point it at a local stand-in. */
function dawnmere_app_token_url(): string {
	return defined( 'DAWNMERE_APP_TEST_TOKEN_URL' ) ? DAWNMERE_APP_TEST_TOKEN_URL : 'https://oauth2.googleapis.com/token';
}

function dawnmere_app_send_url( string $project ): string {
	$base = defined( 'DAWNMERE_APP_TEST_FCM_BASE' ) ? DAWNMERE_APP_TEST_FCM_BASE : 'https://fcm.googleapis.com/';
	return $base . 'v1/projects/' . rawurlencode( $project ) . '/messages:send';
}

/** The stored service-account key, or null. */
function dawnmere_app_fcm_key(): ?array {
	$key = get_option( 'dawnmere_app_fcm_key' );
	return is_array( $key ) && isset( $key['project_id'], $key['client_email'], $key['private_key'] ) ? $key : null;
}

add_action( 'transition_post_status', 'dawnmere_app_on_transition', 10, 3 );

/** Only a post's first publication schedules a sending: no updates, drafts or imports. */
function dawnmere_app_on_transition( string $new_status, string $old_status, WP_Post $post ): void {
	if ( 'publish' !== $new_status || 'publish' === $old_status || 'post' !== $post->post_type ) {
		return;
	}
	if ( ( defined( 'WP_IMPORTING' ) && WP_IMPORTING ) || '' !== $post->post_password || ! dawnmere_app_fcm_key() ) {
		return;
	}
	// Published, unpublished and published again: the readers heard of it the first time.
	if ( ! add_post_meta( $post->ID, '_dawnmere_app_pushed', time(), true ) ) {
		return;
	}
	wp_schedule_single_event( time(), 'dawnmere_app_push_send', array( $post->ID, 0 ) );
}

add_action( 'dawnmere_app_push_send', 'dawnmere_app_push_send', 10, 2 );

/** Sends the post to one batch of devices (rows after $after_id), then schedules the next. */
function dawnmere_app_push_send( $post_id, $after_id = 0 ): void {
	$post = get_post( (int) $post_id );
	$key  = dawnmere_app_fcm_key();
	if ( ! $post || 'publish' !== $post->post_status || ! $key ) {
		return;
	}
	$devices = dawnmere_app_devices_after( (int) $after_id, DAWNMERE_APP_PUSH_BATCH );
	if ( ! $devices ) {
		return;
	}
	$title = wp_strip_all_tags( html_entity_decode( get_the_title( $post ), ENT_QUOTES | ENT_HTML5, 'UTF-8' ) );
	$data  = array(
		'post_id' => (string) $post->ID,
		'link'    => (string) get_permalink( $post ),
	);
	foreach ( $devices as $device ) {
		$outcome = dawnmere_app_push_one( $key, $device['device_token'], $title, $data );
		if ( 'gone' === $outcome ) {
			dawnmere_app_remove_device( $device['device_token'] );
		} elseif ( 'stop' === $outcome ) {
			// No access token: the rest would fail alike; the next post tries again.
			return;
		}
	}
	if ( count( $devices ) === DAWNMERE_APP_PUSH_BATCH ) {
		$last = end( $devices );
		wp_schedule_single_event( time(), 'dawnmere_app_push_send', array( $post->ID, (int) $last['id'] ) );
	}
}

/**
 * One message to one device, tried again after 429 and 5xx with a growing pause.
 * Returns "sent", "gone" (the service no longer knows the token), "failed" or "stop".
 */
function dawnmere_app_push_one( array $key, string $token, string $title, array $data ): string {
	$body = wp_json_encode(
		array(
			'message' => array(
				'token'        => $token,
				'notification' => array( 'title' => mb_substr( $title, 0, 200 ) ),
				'data'         => $data,
			),
		)
	);
	$refreshed = false;
	for ( $try = 1; $try <= DAWNMERE_APP_PUSH_TRIES; $try++ ) {
		$access = dawnmere_app_access_token( $key );
		if ( null === $access ) {
			return 'stop';
		}
		$response = wp_remote_post(
			dawnmere_app_send_url( $key['project_id'] ),
			array(
				'timeout' => 15,
				'headers' => array(
					'Authorization' => 'Bearer ' . $access,
					'Content-Type'  => 'application/json; charset=UTF-8',
				),
				'body'    => $body,
			)
		);
		$status = is_wp_error( $response ) ? 0 : (int) wp_remote_retrieve_response_code( $response );
		if ( 200 === $status ) {
			return 'sent';
		}
		$error = is_wp_error( $response ) ? null : json_decode( wp_remote_retrieve_body( $response ), true );
		if ( dawnmere_app_token_is_gone( $status, is_array( $error ) ? $error : array() ) ) {
			return 'gone';
		}
		if ( 401 === $status && ! $refreshed ) {
			// The cached access token was revoked early: make a new one, once.
			dawnmere_app_forget_access_token( $key );
			$refreshed = true;
			--$try;
			continue;
		}
		if ( 0 !== $status && 429 !== $status && $status < 500 ) {
			return 'failed';
		}
		if ( $try < DAWNMERE_APP_PUSH_TRIES ) {
			$retry_after = is_wp_error( $response ) ? '' : (string) wp_remote_retrieve_header( $response, 'retry-after' );
			$pause       = ctype_digit( $retry_after ) ? (int) $retry_after : 2 ** ( $try - 1 );
			sleep( min( $pause, 10 ) );
		}
	}
	return 'failed';
}

/** 404 UNREGISTERED, or 400 INVALID_ARGUMENT about the token itself (not about our message). */
function dawnmere_app_token_is_gone( int $status, array $answer ): bool {
	$error   = isset( $answer['error'] ) && is_array( $answer['error'] ) ? $answer['error'] : array();
	$details = isset( $error['details'] ) && is_array( $error['details'] ) ? $error['details'] : array();
	$codes   = array();
	$fields  = array();
	foreach ( $details as $detail ) {
		if ( ! is_array( $detail ) ) {
			continue;
		}
		if ( isset( $detail['errorCode'] ) && is_string( $detail['errorCode'] ) ) {
			$codes[] = $detail['errorCode'];
		}
		foreach ( (array) ( $detail['fieldViolations'] ?? array() ) as $violation ) {
			if ( is_array( $violation ) && isset( $violation['field'] ) ) {
				$fields[] = $violation['field'];
			}
		}
	}
	if ( 404 === $status ) {
		return in_array( 'UNREGISTERED', $codes, true ) || 'NOT_FOUND' === ( $error['status'] ?? '' );
	}
	return 400 === $status && in_array( 'INVALID_ARGUMENT', $codes, true ) && in_array( 'message.token', $fields, true );
}

/** A token is good for the account and the endpoint that issued it. */
function dawnmere_app_access_token_key( array $key ): string {
	return 'dawnmere_app_fcm_token_' . md5( dawnmere_app_token_url() . '|' . $key['client_email'] . '|' . ( $key['private_key_id'] ?? '' ) );
}

function dawnmere_app_forget_access_token( array $key ): void {
	delete_transient( dawnmere_app_access_token_key( $key ) );
}

/** An OAuth 2 access token for the service account, from a signed JWT; kept until shortly before it expires. */
function dawnmere_app_access_token( array $key ): ?string {
	$cache  = dawnmere_app_access_token_key( $key );
	$cached = get_transient( $cache );
	if ( is_string( $cached ) && '' !== $cached ) {
		return $cached;
	}
	$private = openssl_pkey_get_private( $key['private_key'] );
	if ( false === $private ) {
		return null;
	}
	$now    = time();
	$header = array( 'alg' => 'RS256', 'typ' => 'JWT' );
	if ( ! empty( $key['private_key_id'] ) ) {
		$header['kid'] = $key['private_key_id'];
	}
	$signing = dawnmere_app_base64url( wp_json_encode( $header ) ) . '.' . dawnmere_app_base64url(
		wp_json_encode(
			array(
				'iss'   => $key['client_email'],
				'scope' => DAWNMERE_APP_OAUTH_SCOPE,
				'aud'   => dawnmere_app_token_url(),
				'iat'   => $now,
				'exp'   => $now + HOUR_IN_SECONDS,
			)
		)
	);
	if ( ! openssl_sign( $signing, $signature, $private, OPENSSL_ALGO_SHA256 ) ) {
		return null;
	}
	$response = wp_remote_post(
		dawnmere_app_token_url(),
		array(
			'timeout' => 15,
			'body'    => array(
				'grant_type' => 'urn:ietf:params:oauth:grant-type:jwt-bearer',
				'assertion'  => $signing . '.' . dawnmere_app_base64url( $signature ),
			),
		)
	);
	if ( is_wp_error( $response ) || 200 !== (int) wp_remote_retrieve_response_code( $response ) ) {
		return null;
	}
	$answer = json_decode( wp_remote_retrieve_body( $response ), true );
	$token  = is_array( $answer ) && isset( $answer['access_token'] ) && is_string( $answer['access_token'] ) ? $answer['access_token'] : '';
	if ( '' === $token || strlen( $token ) > 4096 ) {
		return null;
	}
	$lifetime = isset( $answer['expires_in'] ) && is_numeric( $answer['expires_in'] ) ? (int) $answer['expires_in'] : HOUR_IN_SECONDS;
	set_transient( $cache, $token, max( 60, min( $lifetime, HOUR_IN_SECONDS ) - 120 ) );
	return $token;
}
