<?php
// The app's registration credential. The code is in the site's mu-plugin.
require dirname( __DIR__, 1 ) . '/wp-load.php';
dawnmere_app_serve_credfile();
