<?php
/**
 * The registry of phones to notify: one row per device token, filled by the app's
 * registration request (GET push/save_device/?device_token&device_type&channels_id&Access_Token).
 *
 * @package Dawnmere_App
 */

defined( 'ABSPATH' ) || exit;

const DAWNMERE_APP_DB_VERSION = '1';
/** Firebase tokens are URL-safe base64 with a colon; far shorter than this in practice. */
const DAWNMERE_APP_DEVICE_TOKEN_PATTERN = '/^[A-Za-z0-9_:.\-]{8,4096}$/';
const DAWNMERE_APP_DEVICE_TYPES         = array( 'android', 'ios' );
/** Registrations one address may make per minute; every start of the app makes one. */
const DAWNMERE_APP_REGISTRATIONS_PER_MINUTE = 30;

function dawnmere_app_devices_table(): string {
	global $wpdb;
	return $wpdb->prefix . 'dawnmere_app_devices';
}

/** Creates or updates the table (dbDelta keeps existing rows). */
function dawnmere_app_install_table(): void {
	global $wpdb;
	require_once ABSPATH . 'wp-admin/includes/upgrade.php';
	$table   = dawnmere_app_devices_table();
	$collate = $wpdb->get_charset_collate();
	// The token is looked up by its hash: a unique index on a long text is not possible.
	dbDelta(
		"CREATE TABLE $table (
  id bigint(20) unsigned NOT NULL AUTO_INCREMENT,
  token_hash char(64) NOT NULL,
  device_token text NOT NULL,
  device_type varchar(8) NOT NULL,
  channels_id int(10) unsigned NOT NULL,
  registered datetime NOT NULL,
  PRIMARY KEY  (id),
  UNIQUE KEY token_hash (token_hash)
) $collate;"
	);
	// Autoloaded: it is read on every request.
	update_option( 'dawnmere_app_db_version', DAWNMERE_APP_DB_VERSION, true );
}

// An updated plugin is not activated again: its table is brought up to date on the first load.
add_action(
	'plugins_loaded',
	function () {
		if ( DAWNMERE_APP_DB_VERSION !== get_option( 'dawnmere_app_db_version' ) ) {
			dawnmere_app_install_table();
		}
	}
);

/** Saves a device, or refreshes the row of a known token. Returns true when the token was new. */
function dawnmere_app_save_device( string $token, string $type, int $channel ): bool {
	global $wpdb;
	$table = dawnmere_app_devices_table();
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery -- the plugin's own table.
	$affected = $wpdb->query(
		$wpdb->prepare(
			"INSERT INTO $table (token_hash, device_token, device_type, channels_id, registered) VALUES (%s, %s, %s, %d, %s)
			ON DUPLICATE KEY UPDATE device_type = VALUES(device_type), channels_id = VALUES(channels_id), registered = VALUES(registered)", // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
			hash( 'sha256', $token ),
			$token,
			$type,
			$channel,
			current_time( 'mysql', true )
		)
	);
	// MySQL counts a new row as 1 and an updated one as 2 (0 when nothing changed).
	return 1 === $affected;
}

function dawnmere_app_remove_device( string $token ): void {
	global $wpdb;
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery
	$wpdb->delete( dawnmere_app_devices_table(), array( 'token_hash' => hash( 'sha256', $token ) ), array( '%s' ) );
}

/** Up to $limit devices after row $after_id, in row order. */
function dawnmere_app_devices_after( int $after_id, int $limit ): array {
	global $wpdb;
	$table = dawnmere_app_devices_table();
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery, WordPress.DB.PreparedSQL.InterpolatedNotPrepared
	$rows = $wpdb->get_results( $wpdb->prepare( "SELECT id, device_token, device_type, channels_id, registered FROM $table WHERE id > %d ORDER BY id LIMIT %d", $after_id, $limit ), ARRAY_A );
	return is_array( $rows ) ? $rows : array();
}

function dawnmere_app_count_devices(): int {
	global $wpdb;
	$table = dawnmere_app_devices_table();
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery, WordPress.DB.PreparedSQL.InterpolatedNotPrepared
	return (int) $wpdb->get_var( "SELECT COUNT(*) FROM $table" );
}

/** The token must come both in "Authorization: Access_Token:TOKEN" and as the query's Access_Token. */
function dawnmere_app_push_token_ok( $in_query ): bool {
	$expected = dawnmere_app_push_token();
	if ( '' === $expected || ! is_string( $in_query ) ) {
		return false;
	}
	$header = '';
	if ( isset( $_SERVER['HTTP_AUTHORIZATION'] ) ) {
		$header = wp_unslash( $_SERVER['HTTP_AUTHORIZATION'] ); // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized -- compared, never stored.
	} elseif ( function_exists( 'getallheaders' ) ) {
		foreach ( getallheaders() as $name => $value ) {
			if ( 0 === strcasecmp( $name, 'Authorization' ) ) {
				$header = $value;
			}
		}
	}
	return hash_equals( 'Access_Token:' . $expected, (string) $header ) && hash_equals( $expected, $in_query );
}

/** Counts one registration of this address; false once it made too many in the minute since its first. */
function dawnmere_app_registration_allowed(): bool {
	$limit  = (int) apply_filters( 'dawnmere_app_registrations_per_minute', DAWNMERE_APP_REGISTRATIONS_PER_MINUTE );
	$key    = 'dawnmere_app_reg_' . md5( dawnmere_app_client_address() );
	$now    = time();
	$window = get_transient( $key );
	if ( ! is_array( $window ) || ! isset( $window['start'], $window['count'] ) || $window['start'] + MINUTE_IN_SECONDS <= $now ) {
		$window = array(
			'start' => $now,
			'count' => 0,
		);
	}
	if ( $window['count'] >= $limit ) {
		return false;
	}
	++$window['count'];
	set_transient( $key, $window, max( 1, $window['start'] + MINUTE_IN_SECONDS - $now ) );
	return true;
}

function dawnmere_app_serve_save_device(): void {
	if ( ! dawnmere_app_begin( array( 'GET' ) ) ) {
		return;
	}
	// phpcs:disable WordPress.Security.NonceVerification.Recommended -- the app's token stands in for a nonce.
	$query = wp_unslash( $_GET );
	// phpcs:enable
	if ( ! dawnmere_app_push_token_ok( $query['Access_Token'] ?? null ) ) {
		dawnmere_app_send_json( array( 'success' => false, 'message' => 'Access token missing or wrong.' ), 401 );
		return;
	}
	if ( ! dawnmere_app_registration_allowed() ) {
		dawnmere_app_send_json( array( 'success' => false, 'message' => 'Too many registrations; try again in a minute.' ), 429, array( 'Retry-After' => (string) MINUTE_IN_SECONDS ) );
		return;
	}
	$token   = isset( $query['device_token'] ) && is_string( $query['device_token'] ) ? $query['device_token'] : '';
	$type    = isset( $query['device_type'] ) && is_string( $query['device_type'] ) ? $query['device_type'] : '';
	$channel = isset( $query['channels_id'] ) && is_string( $query['channels_id'] ) ? $query['channels_id'] : '';
	if ( ! preg_match( DAWNMERE_APP_DEVICE_TOKEN_PATTERN, $token ) || ! in_array( $type, DAWNMERE_APP_DEVICE_TYPES, true )
		|| ! preg_match( '/^[0-9]{1,9}$/', $channel ) ) {
		dawnmere_app_send_json( array( 'success' => false, 'message' => 'device_token, device_type (android or ios) and channels_id are required.' ), 400 );
		return;
	}
	$new = dawnmere_app_save_device( $token, $type, (int) $channel );
	dawnmere_app_send_json(
		array(
			'success'     => true,
			'message'     => $new ? 'Device saved.' : 'Device updated.',
			'device_type' => $type,
			'channels_id' => (int) $channel,
		)
	);
}

/** GET wp-json/dawnmere-app/v1/devices, administrators only: the registered devices. */
function dawnmere_app_rest_devices(): WP_REST_Response {
	$devices = array();
	$after   = 0;
	do {
		$rows = dawnmere_app_devices_after( $after, 500 );
		foreach ( $rows as $row ) {
			$after     = (int) $row['id'];
			$devices[] = array(
				'device_token' => $row['device_token'],
				'device_type'  => $row['device_type'],
				'channels_id'  => (int) $row['channels_id'],
				'registered'   => mysql_to_rfc3339( $row['registered'] ),
			);
		}
	} while ( count( $rows ) === 500 );
	return new WP_REST_Response( $devices, 200 );
}
