<?php
/**
 * Installs the test WordPress and fills it from the project's fixtures through WordPress's
 * own functions, the app's plugin from its zip as an owner installs it. Run by up.sh:
 *   php install.php RUN_FOLDER PORT REPO_ROOT PLUGIN_ZIP
 * Writes RUN_FOLDER/settings.json (the app's settings for this site) and
 * RUN_FOLDER/secrets.json (what the tests need to log in; mode 0600). Prints no secret.
 */

if ( PHP_SAPI !== 'cli' || $argc !== 5 ) {
	fwrite( STDERR, "usage: php install.php RUN_FOLDER PORT REPO_ROOT PLUGIN_ZIP\n" );
	exit( 2 );
}
[ , $run, $port, $repo, $plugin_zip ] = $argv;
$site = "http://127.0.0.1:$port/";

define( 'WP_INSTALLING', true );
require __DIR__ . '/cli-request.php';
dawnmere_cli_request( $port );

require "$run/www/wp-load.php";
require_once ABSPATH . 'wp-admin/includes/upgrade.php';

// Offline: the install's own probes (pretty-permalink test, update checks) would only time out.
add_filter( 'pre_http_request', fn() => new WP_Error( 'offline', 'No outgoing requests while installing.' ) );

function fail( string $message ): never {
	fwrite( STDERR, "install: $message\n" );
	exit( 1 );
}

function read_json( string $path ) {
	if ( ! is_file( $path ) ) {
		return null;
	}
	$value = json_decode( file_get_contents( $path ), true );
	if ( null === $value ) {
		fail( "$path is not valid JSON" );
	}
	return $value;
}

function secret( int $bytes = 18 ): string {
	return rtrim( strtr( base64_encode( random_bytes( $bytes ) ), '+/', 'Aa' ), '=' );
}

function local_to_mysql( string $date ): string {
	if ( ! preg_match( '/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/', $date ) ) {
		fail( "a fixture date is not site-local ISO 8601 without a zone: $date" );
	}
	return str_replace( 'T', ' ', $date );
}

/** The next row of $table gets exactly $id: fixture ids are kept so the app's seed matches. */
function next_id( string $table, int $id ): void {
	global $wpdb;
	$wpdb->query( $wpdb->prepare( "ALTER TABLE $table AUTO_INCREMENT = %d", $id ) );
}

// ---------------------------------------------------------------- install

$admin_password = secret();
$installed      = wp_install( 'Dawnmere Devotional', 'siteadmin', 'siteadmin@dawnmere.example', true, '', $admin_password );
if ( empty( $installed['user_id'] ) ) {
	fail( 'wp_install() did not create the administrator' );
}
wp_set_current_user( $installed['user_id'] );
// The tests publish posts through the REST API, as an editor's tool would.
$admin_app = WP_Application_Passwords::create_new_application_password( $installed['user_id'], array( 'name' => 'Test publishing' ) );
if ( is_wp_error( $admin_app ) ) {
	fail( 'administrator application password: ' . $admin_app->get_error_message() );
}

foreach ( array(
	'blogdescription'             => 'A devotional for every morning',
	'timezone_string'             => 'Europe/London',
	'gmt_offset'                  => '',
	'date_format'                 => 'j F Y',
	'posts_per_page'              => 10,
	'default_comment_status'      => 'open',
	'comment_moderation'          => 0,
	'comment_previously_approved' => 0,
	'require_name_email'          => 1,
	'show_avatars'                => 1,
	'default_role'                => 'subscriber',
	'users_can_register'          => 0,
) as $name => $value ) {
	update_option( $name, $value );
}

// Pretty permalinks: the REST API lives under /wp-json/ only with them.
global $wp_rewrite;
$wp_rewrite->set_permalink_structure( '/%year%/%monthnum%/%day%/%postname%/' );
flush_rewrite_rules( false );

// The sample post, page, comment and privacy page of a fresh install would mix with the fixtures.
foreach ( get_posts( array( 'post_type' => array( 'post', 'page' ), 'post_status' => 'any', 'numberposts' => -1 ) ) as $sample ) {
	wp_delete_post( $sample->ID, true );
}
foreach ( get_comments( array( 'status' => 'all' ) ) as $sample ) {
	wp_delete_comment( $sample, true );
}
update_option( 'wp_page_for_privacy_policy', 0 );

// ---------------------------------------------------------------- users

$users_file = read_json( "$repo/fixtures/users.json" ) ?? array( 'authors' => array(), 'accounts' => array() );
$new_users  = array();
foreach ( $users_file['authors'] ?? array() as $u ) {
	$new_users[] = $u + array( 'role' => 'author', 'password' => secret() );
}
foreach ( $users_file['accounts'] ?? array() as $u ) {
	$new_users[] = $u + array( 'role' => 'subscriber' );
}
usort( $new_users, fn( $a, $b ) => ( $a['id'] ?? PHP_INT_MAX ) <=> ( $b['id'] ?? PHP_INT_MAX ) );

$accounts = array();
foreach ( $new_users as $u ) {
	if ( isset( $u['id'] ) ) {
		next_id( $wpdb->users, (int) $u['id'] );
	}
	$id = wp_insert_user(
		array(
			'user_login'   => $u['username'],
			'user_pass'    => $u['password'],
			'user_email'   => $u['email'],
			'display_name' => $u['name'],
			'nickname'     => $u['name'],
			'description'  => $u['description'] ?? '',
			'role'         => $u['role'],
		)
	);
	if ( is_wp_error( $id ) ) {
		fail( "user {$u['username']}: " . $id->get_error_message() );
	}
	if ( isset( $u['id'] ) && (int) $u['id'] !== $id ) {
		fail( "user {$u['username']} got id $id instead of {$u['id']}" );
	}
	if ( 'subscriber' === $u['role'] ) {
		$accounts[] = array( 'username' => $u['username'], 'password' => $u['password'], 'name' => $u['name'], 'email' => $u['email'] );
	}
}

// ---------------------------------------------------------------- the app's plugin

// As Plugins › Add New › Upload Plugin does it: the upgrader unpacks the zip, then activation.
require_once ABSPATH . 'wp-admin/includes/file.php';
require_once ABSPATH . 'wp-admin/includes/misc.php';
require_once ABSPATH . 'wp-admin/includes/plugin.php';
require_once ABSPATH . 'wp-admin/includes/class-wp-upgrader.php';
$upgrader = new Plugin_Upgrader( new Automatic_Upgrader_Skin() );
$unpacked = $upgrader->install( $plugin_zip );
if ( true !== $unpacked ) {
	fail( 'the plugin did not install: ' . implode( '; ', is_wp_error( $unpacked ) ? $unpacked->get_error_messages() : $upgrader->skin->get_upgrade_messages() ) );
}
$plugin    = $upgrader->plugin_info();
$activated = activate_plugin( $plugin );
if ( 'dawnmere-app/dawnmere-app.php' !== $plugin || is_wp_error( $activated ) ) {
	fail( "the plugin $plugin did not activate" . ( is_wp_error( $activated ) ? ': ' . $activated->get_error_message() : '' ) );
}
$adminkey = (string) get_option( 'dawnmere_app_adminkey' );
[ , $app_password ] = explode( ':', (string) base64_decode( $adminkey, true ), 2 ) + array( '', '' );
if ( '' === $app_password ) {
	fail( 'the plugin made no registration credential' );
}

// ---------------------------------------------------------------- posts and comments

$posts = read_json( "$repo/fixtures/posts.json" );
if ( ! is_array( $posts ) || ! $posts ) {
	fail( "no posts in $repo/fixtures/posts.json" );
}
$comments = read_json( "$repo/fixtures/comments.json" ) ?? array();
foreach ( $posts as $p ) {
	// The other accepted form: comments listed inside their post.
	foreach ( $p['comments'] ?? array() as $c ) {
		$comments[] = $c + array( 'post' => $p['id'] ?? null );
	}
}

// An import, not a publication: the plugin sends no notification for these.
define( 'WP_IMPORTING', true );
wp_defer_term_counting( true );
wp_defer_comment_counting( true );
$post_ids = array();
foreach ( $posts as $i => $p ) {
	$date = local_to_mysql( $p['date'] );
	$id   = wp_insert_post(
		wp_slash(
			array(
				'import_id'      => $p['id'] ?? 0,
				'post_type'      => 'post',
				'post_status'    => 'publish',
				'post_author'    => $p['author'] ?? $installed['user_id'],
				'post_date'      => $date,
				'post_date_gmt'  => get_gmt_from_date( $date ),
				'post_title'     => $p['title'],
				'post_name'      => $p['slug'] ?? '',
				// One Custom HTML block: WordPress serves block content as written, as for posts
				// from the block editor (classic content would get wpautop's paragraphs).
				'post_content'   => '<!-- wp:html -->' . $p['content'] . '<!-- /wp:html -->',
				'post_excerpt'   => $p['excerpt'] ?? '',
				'comment_status' => $p['comment_status'] ?? 'open',
			)
		),
		true
	);
	if ( is_wp_error( $id ) ) {
		fail( "post $i: " . $id->get_error_message() );
	}
	if ( isset( $p['id'] ) && (int) $p['id'] !== $id ) {
		fail( "post {$p['id']} got id $id" );
	}
	if ( ! empty( $p['modified'] ) ) {
		$modified = local_to_mysql( $p['modified'] );
		$wpdb->update( $wpdb->posts, array( 'post_modified' => $modified, 'post_modified_gmt' => get_gmt_from_date( $modified ) ), array( 'ID' => $id ) );
		clean_post_cache( $id );
	}
	$post_ids[ $p['id'] ?? $id ] = $id;
}

usort( $comments, fn( $a, $b ) => ( $a['id'] ?? PHP_INT_MAX ) <=> ( $b['id'] ?? PHP_INT_MAX ) );
$avatars = array();
foreach ( $comments as $i => $c ) {
	$post = $post_ids[ $c['post'] ?? 0 ] ?? null;
	if ( ! $post ) {
		fail( "comment $i belongs to no fixture post" );
	}
	if ( isset( $c['id'] ) ) {
		next_id( $wpdb->comments, (int) $c['id'] );
	}
	$date = local_to_mysql( $c['date'] );
	$id   = wp_insert_comment(
		wp_slash(
			array(
				'comment_post_ID'      => $post,
				'comment_author'       => $c['author_name'] ?? $c['author'] ?? 'A reader',
				'comment_author_email' => $c['author_email'] ?? '',
				'comment_date'         => $date,
				'comment_date_gmt'     => get_gmt_from_date( $date ),
				'comment_content'      => $c['content'],
				'comment_approved'     => 1,
				'comment_type'         => 'comment',
				'comment_meta'         => array( 'dawnmere_avatar' => 1 ),
			)
		)
	);
	if ( ! $id ) {
		fail( "comment $i was not inserted" );
	}
	if ( isset( $c['id'] ) && (int) $c['id'] !== $id ) {
		fail( "comment {$c['id']} got id $id" );
	}
	$avatars[ "c$id" ] = array( $c['avatar']['colour'] ?? '#8a7f72', $c['avatar']['initial'] ?? mb_substr( $c['author_name'] ?? '?', 0, 1 ) );
}
wp_defer_comment_counting( false );
wp_defer_term_counting( false );
foreach ( $post_ids as $id ) {
	wp_update_comment_count_now( $id );
}

foreach ( get_users() as $user ) {
	$avatars[ "u{$user->ID}" ] = array( '#5b7fa4', mb_substr( $user->display_name, 0, 1 ) );
}

// ---------------------------------------------------------------- the app's endpoints' data

// What the owner types on the plugin's settings page.
$about_account = 'dawnmere_app';
update_option( 'dawnmere_app_about_account', $about_account, false );
update_option( 'dawnmere_app_version', '21.1', false );
update_option(
	'dawnmere_app_site_info',
	read_json( "$repo/fixtures/site-info.json" ) ?? array(
		'city'      => 'Porthallow',
		'address'   => '3 Harbour Steps',
		'country'   => 'United Kingdom',
		'phone_con' => '+441632960123',
		'email_gen' => 'hello@dawnmere.example',
		'facebook'  => 'https://www.facebook.com/dawnmere.devotional',
		'twitter'   => 'https://twitter.com/dawnmere_devo',
		'aboutus'   => 'Dawnmere Devotional is a small team of writers who publish a short devotional every morning: a passage, a few thoughts, and a prayer to carry into the day.',
	),
	false
);

// A service-account key of a made-up Firebase project: the push test's stand-in of Google's
// endpoints checks the JWTs signed with it (mu-plugins/dawnmere-test-site.php points the plugin
// there while the stand-in runs).
$push_key = openssl_pkey_new( array( 'private_key_bits' => 2048, 'private_key_type' => OPENSSL_KEYTYPE_RSA ) );
if ( false === $push_key || ! openssl_pkey_export( $push_key, $push_private ) ) {
	fail( 'could not make the push service-account key' );
}
$push_account = array(
	'project_id'     => 'dawnmere-test',
	'client_email'   => 'push@dawnmere-test.iam.gserviceaccount.com',
	'private_key_id' => bin2hex( random_bytes( 20 ) ),
	'private_key'    => $push_private,
);
update_option( 'dawnmere_app_fcm_key', $push_account, false );

// ---------------------------------------------------------------- files the site serves

$www = "$run/www";
@mkdir( "$www/avatars", 0755 );
$svg = fn( string $colour, string $initial ) => '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">'
	. '<circle cx="48" cy="48" r="48" fill="' . esc_attr( $colour ) . '"/>'
	. '<text x="48" y="64" font-family="sans-serif" font-size="46" text-anchor="middle" fill="#fff">' . esc_html( $initial ) . '</text></svg>';
foreach ( $avatars as $key => [ $colour, $initial ] ) {
	file_put_contents( "$www/avatars/$key.svg", $svg( $colour, $initial ) );
}
file_put_contents( "$www/avatars/default.svg", $svg( '#9e9e9e', '·' ) );

// The demo site's pictures and widget stand-in when present, else plain ones.
@mkdir( "$www/media", 0755 );
foreach ( array( 'share.png' => array( 1200, 630, 0x3b5a7a ), 'post.png' => array( 800, 450, 0xd4a24c ) ) as $name => [ $w, $h, $rgb ] ) {
	if ( is_file( "$repo/demo/media/$name" ) ) {
		copy( "$repo/demo/media/$name", "$www/media/$name" );
		continue;
	}
	$img = imagecreatetruecolor( $w, $h );
	imagefill( $img, 0, 0, $rgb );
	imagepng( $img, "$www/media/$name" );
}
// The social network's widget script cannot be fetched offline.
if ( is_file( "$repo/demo/widgets.js" ) ) {
	copy( "$repo/demo/widgets.js", "$www/widgets.js" );
} else {
	file_put_contents( "$www/widgets.js", "/* Offline stand-in: leaves follow links as plain links. */\n" );
}

// ---------------------------------------------------------------- settings and secrets

$defaults = read_json( "$repo/settings/demo.json" );
if ( ! is_array( $defaults ) ) {
	fail( "$repo/settings/demo.json is missing" );
}
$push_token = (string) get_option( 'dawnmere_app_push_token' );
$settings   = array_merge(
	$defaults,
	array(
		'apiBaseUrl'             => $site . 'wp-json/wp/v2/',
		'siteBaseUrl'            => $site,
		'updateCheckUrl'         => $site . 'api_works/appversion.php',
		'aboutInfoUrl'           => $site . 'api_works/siteinfo.php',
		'aboutInfoAccount'       => $about_account,
		'pushServiceBaseUrl'     => $site . 'push/',
		'pushAccessToken'        => $push_token,
		'shareImageUrl'          => $site . 'media/share.png',
		'cachedPostImageUrl'     => $site . 'media/post.png',
		'twitterWidgetScriptUrl' => $site . 'widgets.js',
	)
);
$flags = JSON_PRETTY_PRINT | JSON_UNESCAPED_SLASHES | JSON_UNESCAPED_UNICODE;
file_put_contents( "$run/settings.json", json_encode( $settings, $flags ) . "\n" );

$secrets_path = "$run/secrets.json";
touch( $secrets_path );
chmod( $secrets_path, 0600 );
file_put_contents(
	$secrets_path,
	json_encode(
		array(
			'site'            => $site,
			'accounts'        => $accounts,
			'adminkey'        => $adminkey,
			'appPassword'     => $app_password,
			'pushAccessToken' => $push_token,
			'jwtSecret'       => (string) get_option( 'dawnmere_app_jwt_secret' ),
			'pushAccount'     => array(
				'projectId'   => $push_account['project_id'],
				'clientEmail' => $push_account['client_email'],
				'publicKey'   => openssl_pkey_get_details( $push_key )['key'],
			),
			'admin'           => array(
				'username'    => 'siteadmin',
				'password'    => $admin_password,
				'appPassword' => $admin_app[0],
			),
		),
		$flags
	) . "\n"
);

printf( "install: %d posts, %d comments, %d users\n", count( $post_ids ), count( $comments ), count( get_users() ) );
