<?php
// Push registration stand-in: lists the saved devices, for tests. The code is in the site's mu-plugin.
require dirname( __DIR__, 2 ) . '/wp-load.php';
dawnmere_app_serve_push_devices();
