// What a phone shell puts into its web view before the app's own scripts, as the Capacitor
// sources in node_modules do it: the globals the native side sets, the platform's message channel,
// the bridge script itself (read from @capacitor/android or @capacitor/ios at test time) and one
// block of plugin JavaScript with the plugin headers that @capacitor/core reads.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

export type PhonePlatform = 'android' | 'ios';

/** Where the phone shells serve the app. iOS's capacitor://localhost cannot load in Chromium. */
export const APP_ORIGIN = 'http://localhost';

/** The binding the simulated channel posts to: one JSON text a message. */
export const CHANNEL_BINDING = '__phoneNative';

export interface PluginMethod {
  name: string;
  /** "promise" for methods that answer once; none for listeners (a callback kept alive). */
  rtype?: 'promise';
}

export interface PluginHeader {
  name: string;
  methods: PluginMethod[];
}

const require = createRequire(import.meta.url);

/** The bridge script exactly as the platform package ships it. */
export function nativeBridgeScript(platform: PhonePlatform): string {
  const file =
    platform === 'android'
      ? resolve(
          dirname(require.resolve('@capacitor/android/package.json')),
          'capacitor/src/main/assets/native-bridge.js',
        )
      : resolve(
          dirname(require.resolve('@capacitor/ios/package.json')),
          'Capacitor/Capacitor/assets/native-bridge.js',
        );
  return readFileSync(file, 'utf8');
}

/** Methods every native plugin answers besides its own (the iOS exporter lists them so too). */
const BASE_METHODS: PluginMethod[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

export function headerOf(name: string, methods: string[]): PluginHeader {
  const own = methods.filter((m) => !BASE_METHODS.some((b) => b.name === m));
  return {
    name,
    methods: [...BASE_METHODS, ...own.map((m) => ({ name: m, rtype: 'promise' as const }))],
  };
}

/**
 * The headers the native side would send for the app's installed plugins (the dependencies
 * whose package.json has a "capacitor" section): each plugin's name as its JavaScript registers
 * it, and the methods of its `<Name>Plugin` interface. So a call the fakes do not answer still
 * reaches the test instead of failing quietly in the page.
 */
export function installedPlugins(root: string): PluginHeader[] {
  const app = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const headers: PluginHeader[] = [];
  for (const dependency of Object.keys(app.dependencies)) {
    const dir = join(root, 'node_modules', dependency);
    const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      capacitor?: unknown;
      module?: string;
      main?: string;
      types?: string;
      typings?: string;
    };
    if (!meta.capacitor) continue;
    const entry = readFileSync(join(dir, meta.module ?? meta.main ?? 'index.js'), 'utf8');
    const register = /registerPlugin as (\w+)/.exec(entry)?.[1] ?? 'registerPlugin';
    const name = new RegExp(`\\b${register}\\(\\s*['"](\\w+)['"]`).exec(entry)?.[1];
    const types = readFileSync(
      join(dir, dirname(meta.types ?? meta.typings ?? ''), 'definitions.d.ts'),
      'utf8',
    );
    const body =
      name && new RegExp(`export interface ${name}Plugin \\{([\\s\\S]*?)\\n\\}`).exec(types)?.[1];
    if (!name || !body) throw new Error(`Cannot read the plugin of ${dependency}`);
    const methods = [...new Set([...body.matchAll(/^ {4}(\w+)\(/gm)].map((m) => m[1]!))];
    headers.push(headerOf(name, methods));
  }
  return headers;
}

/** The per-plugin objects on Capacitor.Plugins, as the native exporters generate them. */
function pluginScript(headers: PluginHeader[]): string {
  const blocks = headers.map((h) => {
    const methods = h.methods
      .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
      .map((m) =>
        m.rtype === 'promise'
          ? `t[${JSON.stringify(m.name)}] = function(_options) { return w.Capacitor.nativePromise(${JSON.stringify(h.name)}, ${JSON.stringify(m.name)}, _options); };`
          : `t[${JSON.stringify(m.name)}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${JSON.stringify(h.name)}, ${JSON.stringify(m.name)}, _options, _callback); };`,
      )
      .join('\n');
    return `(function(w) {
var a = (w.Capacitor = w.Capacitor || {});
var p = (a.Plugins = a.Plugins || {});
var t = (p[${JSON.stringify(h.name)}] = {});
t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${JSON.stringify(h.name)}, eventName, callback); };
${methods}
})(window);`;
  });
  return `${blocks.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

/**
 * What the shells' navigation delegates do with an address outside the app (Android's
 * Bridge.launchIntent, iOS's WebViewDelegationHandler): the web view stays, the system gets the
 * address. Here a link followed or window.open() hands the address over the channel.
 */
const SHELL_NAVIGATION = `(function () {
  var post = function (url) {
    window[${JSON.stringify(CHANNEL_BINDING)}](JSON.stringify({ type: 'shell.navigation', url: String(url) }));
  };
  var outside = function (url) {
    try { return new URL(url, location.href).origin !== location.origin; } catch (e) { return false; }
  };
  // Last in the bubbling: a link the app handles itself (preventDefault) never navigates.
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented) return;
    var path = event.composedPath ? event.composedPath() : [];
    for (var i = 0; i < path.length; i++) {
      var node = path[i];
      if (node && node.tagName === 'A' && node.href) {
        if (outside(node.href)) { event.preventDefault(); post(node.href); }
        return;
      }
    }
  });
  window.open = function (url) {
    if (url && outside(url)) post(new URL(url, location.href).href);
    return null;
  };
})();`;

/**
 * The script a shell injects at document start. Android: the globals, WEBVIEW_SERVER_URL, the
 * androidBridge message channel and the Java interfaces the bridge asks whether native HTTP and
 * cookies are on. iOS: the same globals with CapacitorNativeConfig and webkit.messageHandlers.
 */
export function injectedScript(platform: PhonePlatform, headers: PluginHeader[]): string {
  const post = `function (message) { window[${JSON.stringify(CHANNEL_BINDING)}](message); }`;
  const globals =
    platform === 'android'
      ? `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = '${APP_ORIGIN}';
window.androidBridge = { postMessage: ${post} };
window.CapacitorHttpAndroidInterface = { isEnabled: function () { return true; } };
window.CapacitorCookiesAndroidInterface = { isEnabled: function () { return false; }, setCookie: function () {} };`
      : `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = '${APP_ORIGIN}'; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: true };
window.webkit = { messageHandlers: { bridge: { postMessage: function (message) { window[${JSON.stringify(CHANNEL_BINDING)}](JSON.stringify(message)); } } } };`;
  // Only the main frame gets the bridge, as on both shells.
  return `if (window === window.top) {\n${globals}\n\n${nativeBridgeScript(platform)}\n\n${pluginScript(headers)}\n\n${SHELL_NAVIGATION}\n}`;
}
