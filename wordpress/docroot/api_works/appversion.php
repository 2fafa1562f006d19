<?php
// The app version the site announces. The code is in the site's mu-plugin.
require dirname( __DIR__, 1 ) . '/wp-load.php';
dawnmere_app_serve_appversion();
