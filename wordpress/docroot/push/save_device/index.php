<?php
// Push registration stand-in: saves a device. The code is in the site's mu-plugin.
require dirname( __DIR__, 2 ) . '/wp-load.php';
dawnmere_app_serve_push_save_device();
