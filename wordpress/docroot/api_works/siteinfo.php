<?php
// The site information for the app's About and Contact screens. The code is in the site's mu-plugin.
require dirname( __DIR__, 1 ) . '/wp-load.php';
dawnmere_app_serve_siteinfo();
