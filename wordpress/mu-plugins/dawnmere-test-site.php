<?php
/**
 * Plugin Name: Dawnmere test site
 * Description: What only the throw-away test WordPress needs: no mail, local avatars, the
 * theme's excerpts, the push stand-in's address. The app's side of the site is the plugin,
 * installed from its zip.
 */

defined( 'ABSPATH' ) || exit;

// While the push test runs its stand-in of Google's token and send endpoints, it leaves the
// stand-in's address in the run folder; the plugin then sends there.
$dawnmere_stand_in = dirname( ABSPATH ) . '/push-stand-in';
if ( is_readable( $dawnmere_stand_in ) ) {
	$dawnmere_stand_in = trim( (string) file_get_contents( $dawnmere_stand_in ) );
	if ( preg_match( '#^http://127\.0\.0\.1:[0-9]{2,5}/$#', $dawnmere_stand_in ) ) {
		define( 'DAWNMERE_APP_TEST_TOKEN_URL', $dawnmere_stand_in . 'token' );
		define( 'DAWNMERE_APP_TEST_FCM_BASE', $dawnmere_stand_in );
	}
}
unset( $dawnmere_stand_in );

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
