// Starts the database worker while the app's bundle is still loading: its thread can only start
// in a turn of the page's main thread, and the app's first task is long. The build names the
// worker's file in the page; the app takes this worker over, or starts its own without one.
(function () {
  var meta = document.querySelector('meta[name="sqlite-worker"]');
  var file = meta && meta.getAttribute('content');
  var native =
    window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform();
  if (!file || native || window.__sqliteWorker || typeof Worker !== 'function') return;
  try {
    var worker = new Worker(file, { type: 'module', name: 'sqlite' });
    // A worker that fails before the app takes it over is dropped: the app starts its own and
    // sees that one's failure.
    worker.addEventListener('error', function () {
      if (window.__sqliteWorker === worker) window.__sqliteWorker = undefined;
    });
    window.__sqliteWorker = worker;
  } catch (error) {
    // The app starts its own.
  }
})();
