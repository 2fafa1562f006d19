import { isDevMode, type Provider } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app-root';
import { settings } from './app/settings';
import { isNative, platformPorts } from './platform/provide-platform';
import { startDatabaseWorker } from './platform/web/web-database';

// The database worker's start (wasm compile, storage open) overlaps the app's own.
if (!isNative()) startDatabaseWorker();

// The follow-button widget script loads beside the app and never holds up the start.
const widget = document.createElement('script');
widget.async = true;
widget.src = settings.twitterWidgetScriptUrl;
document.head.appendChild(widget);

const start = (ports: Provider[]) => bootstrapApplication(AppRoot, appConfig(ports));
const ports = platformPorts();
// The web starts at once; a phone first loads its ports.
(Array.isArray(ports) ? start(ports) : ports.then(start)).catch((err) => console.error(err));

// The installed web app keeps its shell for starts without a connection.
if (!isNative() && 'serviceWorker' in navigator && !isDevMode()) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('sw.js').catch((error) => console.warn('Offline start unavailable: ' + String(error)));
  });
}
