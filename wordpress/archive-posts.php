<?php
/**
 * Gives the test site a long archive in one call, and takes it away again: posts older than
 * every post of the site, one a day, their ids below every id of the site (so ids and dates
 * run in the same order, as on a site that published them one by one). Imported as the
 * fixtures are: the plugin sends no notification for them.
 *   php archive-posts.php RUN_FOLDER PORT add COUNT|remove
 * Prints one JSON object: the ids added, oldest first, or the number removed.
 */

if ( PHP_SAPI !== 'cli' || $argc < 4 ) {
	fwrite( STDERR, "usage: php archive-posts.php RUN_FOLDER PORT add COUNT|remove\n" );
	exit( 2 );
}
[ , $run, $port, $step ] = $argv;
require __DIR__ . '/cli-request.php';
dawnmere_cli_request( $port );
require "$run/www/wp-load.php";

const DAWNMERE_ARCHIVE_META = '_dawnmere_test_archive';

/** Deletes every post an earlier add made; returns how many. */
function dawnmere_remove_archive(): int {
	$ids = get_posts(
		array(
			'post_type'   => 'post',
			'post_status' => 'any',
			'numberposts' => -1,
			'fields'      => 'ids',
			'meta_key'    => DAWNMERE_ARCHIVE_META,
		)
	);
	foreach ( $ids as $id ) {
		wp_delete_post( $id, true );
	}
	return count( $ids );
}

if ( 'remove' === $step ) {
	echo wp_json_encode( array( 'removed' => dawnmere_remove_archive() ) ) . "\n";
	exit( 0 );
}
$count = (int) ( $argv[4] ?? 0 );
if ( 'add' !== $step || $count < 1 ) {
	fwrite( STDERR, "usage: php archive-posts.php RUN_FOLDER PORT add COUNT|remove\n" );
	exit( 2 );
}
dawnmere_remove_archive();

global $wpdb;
$lowest_id = (int) $wpdb->get_var( "SELECT MIN(ID) FROM $wpdb->posts" );
$oldest    = $wpdb->get_var( $wpdb->prepare( "SELECT MIN(post_date) FROM $wpdb->posts WHERE post_type = %s", 'post' ) );
if ( $lowest_id - $count < 1 || ! $oldest ) {
	fwrite( STDERR, "no room for $count posts below id $lowest_id\n" );
	exit( 1 );
}
$admin = get_user_by( 'login', 'siteadmin' );

define( 'WP_IMPORTING', true );
wp_defer_term_counting( true );
$added = array();
for ( $n = 1; $n <= $count; $n++ ) {
	$date = gmdate( 'Y-m-d H:i:s', strtotime( $oldest . ' UTC' ) - ( $count - $n + 1 ) * DAY_IN_SECONDS );
	$id   = wp_insert_post(
		wp_slash(
			array(
				'import_id'    => $lowest_id - $count + $n - 1,
				'post_type'    => 'post',
				'post_status'  => 'publish',
				'post_author'  => $admin->ID,
				'post_date'    => $date,
				'post_title'   => "Archive Day $n",
				'post_content' => "<!-- wp:paragraph --><p>Day $n of the archive.</p><!-- /wp:paragraph -->",
				'meta_input'   => array( DAWNMERE_ARCHIVE_META => 1 ),
			)
		),
		true
	);
	if ( is_wp_error( $id ) || $id !== $lowest_id - $count + $n - 1 ) {
		fwrite( STDERR, "archive post $n: " . ( is_wp_error( $id ) ? $id->get_error_message() : "got id $id" ) . "\n" );
		exit( 1 );
	}
	$added[] = $id;
}
wp_defer_term_counting( false );
echo wp_json_encode( array( 'added' => $added ) ) . "\n";
