import { isDevMode, type Provider } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app-root';
import { settings } from './app/settings';
import { isNative, platformPorts } from './platform/provide-platform';
import { startDatabaseWorker } from './platform/web/web-database';

const WORKER_START_WAIT_MS = 150;

// The database worker's start (wasm compile, storage open) overlaps the app's own.
const workerStarted = isNative() ? Promise.resolve() : startDatabaseWorker();

const start = (ports: Provider[]) => bootstrapApplication(AppRoot, appConfig(ports));
const ports = platformPorts();
// The worker's thread gets going only in a turn of the main thread, and the app's first task is
// long: bootstrapping waits until the worker runs (at most a moment), so the seed import and
// the first card do not wait for each other. A phone first loads its ports instead.
const started = Array.isArray(ports)
  ? Promise.race([workerStarted, new Promise((resolve) => setTimeout(resolve, WORKER_START_WAIT_MS))]).then(() => start(ports))
  : ports.then(start);

// The follow-button widget script loads beside the app and never holds up the start; after the
// bootstrap, so that the app's error handler sees whatever a broken script throws.
function loadFollowWidget(): void {
  const widget = document.createElement('script');
  widget.async = true;
  widget.src = settings.twitterWidgetScriptUrl;
  document.head.appendChild(widget);
}
started.then(loadFollowWidget, (err) => console.error(err));

// The installed web app keeps its shell for starts without a connection.
if (!isNative() && 'serviceWorker' in navigator && !isDevMode()) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('sw.js').catch((error) => console.warn('Offline start unavailable: ' + String(error)));
  });
}
