// Runs before any npm script that writes a file, under whatever Node npm found: plain old
// JavaScript, so an old Node reads it and stops with what to run instead of half a build.
'use strict';
var parts = process.versions.node.split('.').map(Number);
if (parts[0] < 24 || (parts[0] === 24 && parts[1] < 15)) {
  console.error(
    'Node ' +
      process.versions.node +
      ' is too old (24.15 or newer needed): run `bash scripts/site.sh path/to/site.json`, which brings its own Node, or `source scripts/setup.sh` first.',
  );
  process.exit(1);
}
