<?php
/**
 * Settings › Dawnmere Devotional: what the app shows and reads, the push service's key, and a
 * test of every endpoint as the app calls it.
 *
 * @package Dawnmere_App
 */

defined( 'ABSPATH' ) || exit;

const DAWNMERE_APP_PAGE = 'dawnmere-app';

/** Longest texts the form keeps; the app shows them as they are. */
const DAWNMERE_APP_LIMITS = array(
	'aboutus'   => 5000,
	'city'      => 200,
	'address'   => 200,
	'country'   => 200,
	'phone_con' => 40,
	'email_gen' => 200,
	'facebook'  => 500,
	'twitter'   => 500,
);

add_action(
	'admin_menu',
	function () {
		$hook = add_options_page( 'Dawnmere Devotional', 'Dawnmere Devotional', 'manage_options', DAWNMERE_APP_PAGE, 'dawnmere_app_render_page' );
		if ( $hook ) {
			add_action( 'load-' . $hook, 'dawnmere_app_handle_post' );
		}
	}
);

add_filter(
	'plugin_action_links_' . plugin_basename( DAWNMERE_APP_FILE ),
	function ( $links ) {
		array_unshift( $links, '<a href="' . esc_url( admin_url( 'options-general.php?page=' . DAWNMERE_APP_PAGE ) ) . '">' . esc_html__( 'Settings', 'dawnmere-app' ) . '</a>' );
		return $links;
	}
);

/** What the last POST left for the page: refused values to show again, errors, test results. */
$GLOBALS['dawnmere_app_form'] = array(
	'values'  => null,
	'errors'  => array(),
	'results' => null,
);

function dawnmere_app_handle_post(): void {
	if ( 'POST' !== dawnmere_app_method() ) {
		return;
	}
	if ( ! current_user_can( 'manage_options' ) ) {
		wp_die( esc_html__( 'Sorry, you are not allowed to manage these settings.', 'dawnmere-app' ), 403 );
	}
	$action = isset( $_POST['dawnmere_app_action'] ) ? sanitize_key( wp_unslash( $_POST['dawnmere_app_action'] ) ) : '';
	if ( 'test' === $action ) {
		check_admin_referer( 'dawnmere_app_test' );
		$GLOBALS['dawnmere_app_form']['results'] = dawnmere_app_test_endpoints();
		return;
	}
	check_admin_referer( 'dawnmere_app_save' );
	$submitted = array();
	foreach ( array_merge( DAWNMERE_APP_SITE_INFO_FIELDS, array( 'about_account', 'app_version' ) ) as $field ) {
		$value               = isset( $_POST[ 'dawnmere_app_' . $field ] ) ? wp_unslash( $_POST[ 'dawnmere_app_' . $field ] ) : ''; // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized -- checked below.
		$submitted[ $field ] = is_string( $value ) ? $value : '';
	}
	$key    = isset( $_POST['dawnmere_app_fcm_key'] ) && is_string( $_POST['dawnmere_app_fcm_key'] ) ? trim( wp_unslash( $_POST['dawnmere_app_fcm_key'] ) ) : ''; // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized -- parsed as JSON below, never shown.
	$forget = ! empty( $_POST['dawnmere_app_fcm_forget'] );

	[ $clean, $errors ] = dawnmere_app_validate( $submitted );
	$fcm_key            = null;
	if ( '' !== $key && ! $forget ) {
		$fcm_key = dawnmere_app_parse_service_account( $key );
		if ( is_string( $fcm_key ) ) {
			$errors['fcm_key'] = $fcm_key;
		}
	}
	if ( $errors ) {
		// Nothing is saved; the form shows what was typed, the key excepted.
		$GLOBALS['dawnmere_app_form']['values'] = $submitted;
		$GLOBALS['dawnmere_app_form']['errors'] = $errors;
		return;
	}
	$info = array();
	foreach ( DAWNMERE_APP_SITE_INFO_FIELDS as $field ) {
		$info[ $field ] = $clean[ $field ];
	}
	update_option( 'dawnmere_app_site_info', $info, false );
	update_option( 'dawnmere_app_about_account', $clean['about_account'], false );
	update_option( 'dawnmere_app_version', $clean['app_version'], false );
	if ( $forget ) {
		delete_option( 'dawnmere_app_fcm_key' );
	} elseif ( is_array( $fcm_key ) ) {
		update_option( 'dawnmere_app_fcm_key', $fcm_key, false );
	}
	wp_safe_redirect( add_query_arg( array( 'page' => DAWNMERE_APP_PAGE, 'saved' => '1' ), admin_url( 'options-general.php' ) ) );
	exit;
}

/**
 * Checks the typed values. Returns the values to store and the errors by field; a value that
 * would have to be changed to be kept (markup, a line break in a one-line field) is refused.
 */
function dawnmere_app_validate( array $in ): array {
	$errors = array();
	$clean  = array();
	foreach ( DAWNMERE_APP_LIMITS as $field => $limit ) {
		$value = str_replace( array( "\r\n", "\r" ), "\n", trim( $in[ $field ] ) );
		if ( mb_strlen( $value ) > $limit ) {
			/* translators: %d: the longest length allowed. */
			$errors[ $field ] = sprintf( __( 'At most %d characters.', 'dawnmere-app' ), $limit );
		} elseif ( wp_strip_all_tags( $value ) !== $value || str_contains( $value, '<' ) ) {
			$errors[ $field ] = __( 'Plain text only: the app shows no HTML, so remove the tags.', 'dawnmere-app' );
		} elseif ( 'aboutus' !== $field && str_contains( $value, "\n" ) ) {
			$errors[ $field ] = __( 'One line only.', 'dawnmere-app' );
		}
		$clean[ $field ] = $value;
	}
	if ( empty( $errors['phone_con'] ) && '' !== $clean['phone_con'] && ! preg_match( '/^\+?[0-9][0-9 ().\-]*$/', $clean['phone_con'] ) ) {
		$errors['phone_con'] = __( 'Digits, spaces, brackets and dashes, with an optional leading +.', 'dawnmere-app' );
	}
	if ( empty( $errors['email_gen'] ) && '' !== $clean['email_gen'] && ! is_email( $clean['email_gen'] ) ) {
		$errors['email_gen'] = __( 'Not an e-mail address.', 'dawnmere-app' );
	}
	foreach ( array( 'facebook', 'twitter' ) as $field ) {
		if ( empty( $errors[ $field ] ) && '' !== $clean[ $field ]
			&& ( esc_url_raw( $clean[ $field ], array( 'https', 'http' ) ) !== $clean[ $field ] || ! wp_parse_url( $clean[ $field ], PHP_URL_HOST ) ) ) {
			$errors[ $field ] = __( 'A full web address, starting with https://.', 'dawnmere-app' );
		}
	}
	$clean['about_account'] = trim( $in['about_account'] );
	if ( ! preg_match( '/^[A-Za-z0-9*.\-_]{1,60}$/', $clean['about_account'] ) ) {
		$errors['about_account'] = __( 'Letters, digits and * - . _ only, as in the app\'s setting aboutInfoAccount.', 'dawnmere-app' );
	}
	$clean['app_version'] = trim( $in['app_version'] );
	if ( ! preg_match( '/^[0-9]{1,6}\.[0-9]{1,6}$/', $clean['app_version'] ) ) {
		$errors['app_version'] = __( 'Digits, a dot, digits, such as 21.1.', 'dawnmere-app' );
	}
	return array( $clean, $errors );
}

/** The parts of a Firebase service-account key the plugin needs, or the reason it is refused. */
function dawnmere_app_parse_service_account( string $json ) {
	if ( strlen( $json ) > 16384 ) {
		return __( 'This is far longer than a service-account key.', 'dawnmere-app' );
	}
	$key = json_decode( $json, true );
	if ( ! is_array( $key ) || ( $key['type'] ?? '' ) !== 'service_account' ) {
		return __( 'Paste the whole JSON file of a service account (its "type" is "service_account").', 'dawnmere-app' );
	}
	$project = $key['project_id'] ?? '';
	$email   = $key['client_email'] ?? '';
	$private = $key['private_key'] ?? '';
	if ( ! is_string( $project ) || ! preg_match( '/^[a-z0-9][a-z0-9\-]{0,62}$/', $project ) || ! is_string( $email ) || ! is_email( $email ) || ! is_string( $private ) ) {
		return __( 'The key lacks its project_id, client_email or private_key.', 'dawnmere-app' );
	}
	$pkey = openssl_pkey_get_private( $private );
	if ( false === $pkey ) {
		return __( 'The key\'s private_key is not a private key.', 'dawnmere-app' );
	}
	return array(
		'project_id'     => $project,
		'client_email'   => $email,
		'private_key_id' => is_string( $key['private_key_id'] ?? null ) ? $key['private_key_id'] : '',
		'private_key'    => $private,
	);
}

/** Calls each endpoint from the server, as the app does; returns one row per endpoint. */
function dawnmere_app_test_endpoints(): array {
	$site    = trailingslashit( home_url() );
	$token   = dawnmere_app_push_token();
	$device  = 'settings-page-test-' . wp_generate_password( 12, false );
	$args    = array(
		'timeout'   => 10,
		'sslverify' => apply_filters( 'https_local_ssl_verify', false ),
	);
	$results = array();
	$call    = function ( string $name, string $method, string $url, array $extra, callable $judge ) use ( &$results, $args ) {
		$response = wp_remote_request( $url, array_merge( $args, array( 'method' => $method ), $extra ) );
		if ( is_wp_error( $response ) ) {
			$results[] = array( $name, false, $response->get_error_message() );
			return;
		}
		$status    = (int) wp_remote_retrieve_response_code( $response );
		$body      = json_decode( wp_remote_retrieve_body( $response ), true );
		$verdict   = $judge( $status, $body );
		$results[] = array( $name, true === $verdict, true === $verdict ? "HTTP $status" : "HTTP $status: $verdict" );
	};
	$call(
		'Login (wp-json/jwt-auth/v1/token)',
		'POST',
		$site . 'wp-json/jwt-auth/v1/token',
		array(
			'headers' => array( 'Content-Type' => 'application/json' ),
			'body'    => wp_json_encode( array( 'username' => $device, 'password' => 'x' ) ),
		),
		fn( $status, $body ) => 403 === $status && is_array( $body ) && isset( $body['code'] ) ? true : 'a made-up user must be refused with 403 JSON'
	);
	$call(
		'Registration credential (api_works/credfile.php)',
		'GET',
		$site . 'api_works/credfile.php',
		array(),
		fn( $status, $body ) => 200 === $status && is_array( $body ) && is_string( $body['adminkey'] ?? null ) ? true : 'no credential in the answer'
	);
	$call(
		'Site information (api_works/siteinfo.php)',
		'POST',
		$site . 'api_works/siteinfo.php',
		array( 'body' => array( 'username' => (string) get_option( 'dawnmere_app_about_account' ) ) ),
		fn( $status, $body ) => 200 === $status && is_array( $body ) && 1 === count( $body ) ? true : 'expected a list of one object'
	);
	$call(
		'App version (api_works/appversion.php)',
		'GET',
		$site . 'api_works/appversion.php',
		array(),
		fn( $status, $body ) => 200 === $status && is_string( $body['appversion'] ?? null ) ? true : 'no appversion in the answer'
	);
	$call(
		'Push registration (push/save_device/)',
		'GET',
		$site . "push/save_device/?device_token=$device&device_type=android&channels_id=185&Access_Token=$token",
		array( 'headers' => array( 'Authorization' => 'Access_Token:' . $token ) ),
		fn( $status, $body ) => 200 === $status && true === ( $body['success'] ?? null ) ? true : 'the device was not saved'
	);
	dawnmere_app_remove_device( $device );
	return $results;
}

function dawnmere_app_field_error( string $field ): void {
	$errors = $GLOBALS['dawnmere_app_form']['errors'];
	if ( isset( $errors[ $field ] ) ) {
		printf( '<p class="dawnmere-app-error" id="dawnmere_app_%1$s-error" style="color:#b32d2e">%2$s</p>', esc_attr( $field ), esc_html( $errors[ $field ] ) );
	}
}

function dawnmere_app_render_page(): void {
	if ( ! current_user_can( 'manage_options' ) ) {
		return;
	}
	$form   = $GLOBALS['dawnmere_app_form'];
	$values = $form['values'] ?? array_merge(
		dawnmere_app_site_info(),
		array(
			'about_account' => (string) get_option( 'dawnmere_app_about_account', '' ),
			'app_version'   => (string) get_option( 'dawnmere_app_version', '' ),
		)
	);
	$fcm    = get_option( 'dawnmere_app_fcm_key' );
	$labels = array(
		'city'      => __( 'City', 'dawnmere-app' ),
		'address'   => __( 'Address', 'dawnmere-app' ),
		'country'   => __( 'Country', 'dawnmere-app' ),
		'phone_con' => __( 'Phone', 'dawnmere-app' ),
		'email_gen' => __( 'E-mail', 'dawnmere-app' ),
		'facebook'  => __( 'Facebook page', 'dawnmere-app' ),
		'twitter'   => __( 'Twitter page', 'dawnmere-app' ),
	);
	$site   = trailingslashit( home_url() );
	?>
	<div class="wrap">
		<h1><?php echo esc_html( get_admin_page_title() ); ?></h1>
		<?php if ( $form['errors'] ) : ?>
			<div class="notice notice-error"><p><?php esc_html_e( 'Nothing was saved: please correct the fields marked below.', 'dawnmere-app' ); ?></p></div>
		<?php elseif ( isset( $_GET['saved'] ) ) : // phpcs:ignore WordPress.Security.NonceVerification.Recommended -- only a notice. ?>
			<div class="notice notice-success is-dismissible"><p><?php esc_html_e( 'Settings saved.', 'dawnmere-app' ); ?></p></div>
		<?php endif; ?>

		<form method="post" action="">
			<?php wp_nonce_field( 'dawnmere_app_save' ); ?>
			<input type="hidden" name="dawnmere_app_action" value="save">
			<h2><?php esc_html_e( 'About Us and Contact Us', 'dawnmere-app' ); ?></h2>
			<table class="form-table" role="presentation">
				<tr>
					<th scope="row"><label for="dawnmere_app_aboutus"><?php esc_html_e( 'About text', 'dawnmere-app' ); ?></label></th>
					<td>
						<textarea name="dawnmere_app_aboutus" id="dawnmere_app_aboutus" rows="8" class="large-text" maxlength="<?php echo (int) DAWNMERE_APP_LIMITS['aboutus']; ?>"><?php echo esc_textarea( $values['aboutus'] ); ?></textarea>
						<?php dawnmere_app_field_error( 'aboutus' ); ?>
						<p class="description"><?php esc_html_e( 'Plain text, shown on the app\'s About Us screen.', 'dawnmere-app' ); ?></p>
					</td>
				</tr>
				<?php foreach ( $labels as $field => $label ) : ?>
					<tr>
						<th scope="row"><label for="dawnmere_app_<?php echo esc_attr( $field ); ?>"><?php echo esc_html( $label ); ?></label></th>
						<td>
							<input type="text" class="regular-text" name="dawnmere_app_<?php echo esc_attr( $field ); ?>" id="dawnmere_app_<?php echo esc_attr( $field ); ?>" value="<?php echo esc_attr( $values[ $field ] ); ?>">
							<?php dawnmere_app_field_error( $field ); ?>
						</td>
					</tr>
				<?php endforeach; ?>
			</table>

			<h2><?php esc_html_e( 'What the app reads', 'dawnmere-app' ); ?></h2>
			<table class="form-table" role="presentation">
				<tr>
					<th scope="row"><label for="dawnmere_app_app_version"><?php esc_html_e( 'Announced app version', 'dawnmere-app' ); ?></label></th>
					<td>
						<input type="text" class="small-text" name="dawnmere_app_app_version" id="dawnmere_app_app_version" value="<?php echo esc_attr( $values['app_version'] ); ?>">
						<?php dawnmere_app_field_error( 'app_version' ); ?>
						<p class="description"><?php esc_html_e( 'An installed app older than this offers its readers the update.', 'dawnmere-app' ); ?></p>
					</td>
				</tr>
				<tr>
					<th scope="row"><label for="dawnmere_app_about_account"><?php esc_html_e( 'Site-information account', 'dawnmere-app' ); ?></label></th>
					<td>
						<input type="text" class="regular-text" name="dawnmere_app_about_account" id="dawnmere_app_about_account" value="<?php echo esc_attr( $values['about_account'] ); ?>">
						<?php dawnmere_app_field_error( 'about_account' ); ?>
						<p class="description"><?php esc_html_e( 'The same text as the app\'s setting aboutInfoAccount.', 'dawnmere-app' ); ?></p>
					</td>
				</tr>
			</table>

			<h2><?php esc_html_e( 'Push notifications', 'dawnmere-app' ); ?></h2>
			<table class="form-table" role="presentation">
				<tr>
					<th scope="row"><label for="dawnmere_app_fcm_key"><?php esc_html_e( 'Firebase service-account key', 'dawnmere-app' ); ?></label></th>
					<td>
						<?php if ( is_array( $fcm ) && isset( $fcm['client_email'], $fcm['project_id'] ) ) : ?>
							<p id="dawnmere_app_fcm_state">
								<?php
								/* translators: 1: the service account's e-mail address, 2: the Firebase project. */
								echo esc_html( sprintf( __( 'A key of %1$s for the project %2$s is stored. Paste another to replace it.', 'dawnmere-app' ), $fcm['client_email'], $fcm['project_id'] ) );
								?>
							</p>
							<label><input type="checkbox" name="dawnmere_app_fcm_forget" value="1"> <?php esc_html_e( 'Remove the stored key (no more notifications)', 'dawnmere-app' ); ?></label>
						<?php else : ?>
							<p id="dawnmere_app_fcm_state"><?php esc_html_e( 'No key is stored: published posts send no notification.', 'dawnmere-app' ); ?></p>
						<?php endif; ?>
						<textarea name="dawnmere_app_fcm_key" id="dawnmere_app_fcm_key" rows="4" class="large-text code" autocomplete="off" spellcheck="false"></textarea>
						<?php dawnmere_app_field_error( 'fcm_key' ); ?>
						<p class="description"><?php esc_html_e( 'Firebase console › Project settings › Service accounts › Generate new private key: paste the whole file. It stays on this server and is never shown again.', 'dawnmere-app' ); ?></p>
					</td>
				</tr>
			</table>
			<?php submit_button(); ?>
		</form>

		<h2><?php esc_html_e( 'The app\'s settings for this site', 'dawnmere-app' ); ?></h2>
		<p><?php esc_html_e( 'These values go into the app\'s settings file. Everything there is compiled into the app and can be read by anyone who has it.', 'dawnmere-app' ); ?></p>
		<table class="widefat striped" id="dawnmere_app_settings_values">
			<tbody>
				<tr><th scope="row">siteBaseUrl</th><td><code><?php echo esc_html( $site ); ?></code></td></tr>
				<tr><th scope="row">apiBaseUrl</th><td><code><?php echo esc_html( $site . 'wp-json/wp/v2/' ); ?></code></td></tr>
				<tr><th scope="row">updateCheckUrl</th><td><code><?php echo esc_html( $site . 'api_works/appversion.php' ); ?></code></td></tr>
				<tr><th scope="row">aboutInfoUrl</th><td><code><?php echo esc_html( $site . 'api_works/siteinfo.php' ); ?></code></td></tr>
				<tr><th scope="row">aboutInfoAccount</th><td><code><?php echo esc_html( (string) get_option( 'dawnmere_app_about_account' ) ); ?></code></td></tr>
				<tr><th scope="row">pushServiceBaseUrl</th><td><code><?php echo esc_html( $site . 'push/' ); ?></code></td></tr>
				<tr>
					<th scope="row">pushAccessToken</th>
					<td>
						<?php // Kept off the screen until asked for: it is the app's secret setting. ?>
						<details><summary><?php esc_html_e( 'Show', 'dawnmere-app' ); ?></summary><code><?php echo esc_html( dawnmere_app_push_token() ); ?></code></details>
					</td>
				</tr>
			</tbody>
		</table>
		<p>
			<?php
			/* translators: %d: number of registered devices. */
			echo esc_html( sprintf( _n( '%d device is registered for notifications.', '%d devices are registered for notifications.', dawnmere_app_count_devices(), 'dawnmere-app' ), dawnmere_app_count_devices() ) );
			?>
		</p>

		<h2><?php esc_html_e( 'Test', 'dawnmere-app' ); ?></h2>
		<p><?php esc_html_e( 'Calls each endpoint from this server as the app does (the push registration with a made-up device, removed again).', 'dawnmere-app' ); ?></p>
		<form method="post" action="">
			<?php wp_nonce_field( 'dawnmere_app_test' ); ?>
			<input type="hidden" name="dawnmere_app_action" value="test">
			<?php submit_button( __( 'Test', 'dawnmere-app' ), 'secondary', 'dawnmere_app_test', false ); ?>
		</form>
		<?php if ( is_array( $form['results'] ) ) : ?>
			<table class="widefat striped" id="dawnmere_app_test_results">
				<tbody>
					<?php foreach ( $form['results'] as [ $name, $ok, $detail ] ) : ?>
						<tr>
							<th scope="row"><?php echo esc_html( $name ); ?></th>
							<td><?php echo $ok ? esc_html__( 'ok', 'dawnmere-app' ) : esc_html__( 'FAIL', 'dawnmere-app' ); ?></td>
							<td><?php echo esc_html( $detail ); ?></td>
						</tr>
					<?php endforeach; ?>
				</tbody>
			</table>
		<?php endif; ?>
	</div>
	<?php
}
