import { log } from './platform/log';
import { isDevMode, type Provider } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app-root';
import { DATABASE_NAME, settings } from './settings/settings';
import { isNative, platformPorts } from './platform/provide-platform';
import { prefetchSeed } from './platform/web/web-database';
import { nextTask } from './platform/next-task';
import { afterFirstScreen } from './platform/first-start';

/** The latest the shell is kept after the start, whatever becomes of the first screen. */
const SHELL_KEPT_AFTER_MS = 10_000;

// The database worker's start (wasm compile, storage open, on a first start the seed's download)
// overlaps the app's own; the page's early script has usually started the worker already.
if (!isNative()) prefetchSeed(DATABASE_NAME);

// The bootstrap is a task of its own, after the bundle's evaluation.
const start = (ports: Provider[]) =>
  nextTask().then(() => bootstrapApplication(AppRoot, appConfig(ports)));
const ports = platformPorts();
// The web starts at once; a phone first loads its ports.
const started = Array.isArray(ports) ? start(ports) : ports.then(start);

// The follow-button widget script loads beside the app and never holds up the start; after the
// bootstrap, so that the app's error handler sees whatever a broken script throws.
function loadFollowWidget(): void {
  const widget = document.createElement('script');
  widget.async = true;
  widget.src = settings.twitterWidgetScriptUrl;
  document.head.appendChild(widget);
}
started.then(loadFollowWidget, (err) => log.error(err));

// The installed web app keeps its shell for starts without a connection. Registered once the
// first screen has settled (its install fetches the whole shell), not at the page's load event:
// the follow-button script holds that back for as long as its host takes, for ever when it never
// answers.
if (!isNative() && 'serviceWorker' in navigator && !isDevMode()) {
  const register = () =>
    void navigator.serviceWorker
      .register('sw.js')
      .catch((error) => log.warn('Offline start unavailable: ' + String(error)));
  const settled = () => void afterFirstScreen(SHELL_KEPT_AFTER_MS).then(register);
  started.then(settled, settled);
}
