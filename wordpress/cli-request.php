<?php
/**
 * What WordPress reads of a web request, for the test site's command-line scripts: loaded from
 * the command line it would otherwise build its addresses without the site's host and port.
 */
function dawnmere_cli_request( string $port ): void {
	$_SERVER['HTTP_HOST']       = "127.0.0.1:$port";
	$_SERVER['SERVER_NAME']     = '127.0.0.1';
	$_SERVER['SERVER_PORT']     = $port;
	$_SERVER['REQUEST_URI']     = '/';
	$_SERVER['REQUEST_METHOD']  = 'GET';
	$_SERVER['SERVER_PROTOCOL'] = 'HTTP/1.1';
}
