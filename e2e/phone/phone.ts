/**
 * A simulated phone: the real web build in Chromium as the Android or iOS shell runs it.
 *
 * Before the app's scripts the page gets what the shell injects (bridge.ts): Capacitor's globals,
 * the platform's message channel (androidBridge.postMessage / webkit.messageHandlers.bridge),
 * @capacitor/android's or @capacitor/ios's own native-bridge.js and the plugin headers. The
 * app is served from http://localhost/ out of the build folder. Every plugin call reaches this
 * process and is answered by a small fake of the plugin's native half, under the plugin's own
 * method names: CapacitorHttp (native-http.ts: real requests to this run's demo site),
 * CapacitorSQLite (native-sqlite.ts: better-sqlite3 on a copy of the build's seed),
 * Preferences, SecureStoragePlugin, FirebaseMessaging, Share, AppLauncher, InAppBrowser,
 * SplashScreen and App. A call no fake answers fails the test at its end.
 *
 * Use (the `android` and `ios` projects run every file in e2e/phone on both platforms):
 *
 *   import { expect, test } from './phone';
 *   test('…', async ({ phone, page, demo, shot }) => {
 *     await phone.start();                      // or phone.start({ launchUrl: 'dawnmere://login' })
 *     await phone.restart();                    // closed by the system and started again
 *     await phone.openUrl('dawnmere://search'); // a link while the app runs (appUrlOpen)
 *     await phone.back();                       // Android's back button, as the App plugin does it
 *     await phone.pause(); await phone.resume();
 *     await phone.tapNotification({ data: { postId: '612' } });
 *     phone.offline = true;                     // native requests fail as with no connection
 *     phone.sql('select count(*) n from posts'); // the app's database, read by the test
 *     phone.preferences / phone.secure          // the two stores (Maps)
 *     phone.osVersion = 32;                     // Android's API level / iOS's version (34 / 17)
 *     phone.push.permission = 'denied';         // and .answer, .token, .asked, .dialogs
 *     phone.shares, phone.launched (AppLauncher), phone.external (links leaving the web view),
 *     phone.browsers, phone.files / phone.cacheFiles (Filesystem.writeFile), phone.splash,
 *     phone.exited, phone.background
 *     phone.calls                               // every plugin call: { plugin, method, options }
 *     phone.requests                            // site requests: { method, url, via: 'web view' | 'bridge' }
 *     phone.answer('CapacitorHttp', 'request', async (options, real) => real(options));
 *     await shot('home');                       // test-results/screens/phone-<platform>-home.png
 *   });
 *
 * `phone.answer` replaces one method's fake for the test (the second argument is the fake it
 * replaces); throw NativeError to reject the call as the native side would.
 *
 * Tests of known faults are marked `test.fixme(!process.env['PHONE_FAULTS'], reason)`: run with
 * PHONE_FAULTS=1 to see them fail, and drop the mark once the fault is mended.
 */
import type { BrowserContext, Frame, Page, Route } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, normalize, resolve } from 'node:path';
import { randomUUID } from 'node:crypto';
import { test as base, expect } from '../fixtures';
import {
  APP_ORIGIN,
  CHANNEL_BINDING,
  headerOf,
  injectedScript,
  installedPlugins,
  type PhonePlatform,
} from './bridge';
import { INTERCEPTOR_PATH, interceptedGet, nativeRequest, type HttpOptions } from './native-http';
import { NativeSqlite } from './native-sqlite';
import { contentType } from '../../demo/content-types';

export { expect };
export type { PhonePlatform };

/** A rejection as the native side sends it: message and, where the plugin gives one, code. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

type Options = Record<string, unknown>;
type Fake = (options: Options) => unknown;
type Permission = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export interface PhoneCall {
  plugin: string;
  method: string;
  options: Options;
}

export interface PushNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

const root = resolve(import.meta.dirname, '../..');

/** The build the suite runs, as e2e/playwright.config.ts picks it. */
export function appFolder(): string {
  const option = resolve(root, process.env['E2E_APP_DIR'] || 'dist/app');
  return existsSync(join(option, 'browser/index.html')) ? join(option, 'browser') : option;
}

/** Values a test must never see echoed: the protected store's and request bodies. */
function recorded(plugin: string, method: string, options: Options): Options {
  if (plugin === 'SecureStoragePlugin' && 'value' in options)
    return { ...options, value: '[hidden]' };
  if (plugin === 'CapacitorHttp') return { method: options['method'], url: options['url'] };
  return options;
}

export class Phone {
  /** Every plugin call the page made, in order (secure values and request bodies left out). */
  readonly calls: PhoneCall[] = [];
  /** Calls no fake answered: the test fails with them listed. */
  readonly unanswered: string[] = [];
  /** The site requests, by the way they left: the web view's interceptor or the bridge. */
  readonly requests: { method: string; url: string; via: 'web view' | 'bridge' }[] = [];
  readonly preferences = new Map<string, string>();
  readonly secure = new Map<string, string>();
  /** The system's version: Android's API level, iOS's major version. */
  osVersion: number;
  readonly push = {
    /** What checkPermissions answers until the reader has been asked (see the constructor). */
    permission: 'prompt' as Permission,
    /** What the reader answers the system's dialog. */
    answer: 'granted' as Permission,
    token: `phone-fcm-token-${randomUUID()}`,
    /** How often the app asked for the permission, and how often the system showed its dialog. */
    asked: 0,
    dialogs: 0,
  };
  readonly shares: Options[] = [];
  /** The local notifications scheduled (LocalNotifications.schedule), by id; kept over restarts. */
  readonly scheduled = new Map<number, Options>();
  /** Files the app wrote into its cache (Filesystem.writeFile): path → the data as written. */
  readonly cacheFiles = new Map<string, string>();
  /** Set to make the share sheet fail with this message (e.g. "Share canceled"). */
  shareFails?: string;
  /** Addresses the system opened for AppLauncher.openUrl (all calls are in `calls`). */
  readonly launched: string[] = [];
  /** Addresses the web view's navigation handed to the system (a link or window.open). */
  readonly external: string[] = [];
  readonly browsers: { url: string; how: 'webview' | 'external' | 'system' }[] = [];
  splash: 'shown' | 'hidden' = 'shown';
  exited = false;
  background = false;
  /** While true, every native request fails as a phone without a connection does. */
  offline = false;
  readonly sqlite: NativeSqlite;
  /** The app's files (Filesystem.writeFile), by the address the plugin answered. */
  readonly files = new Map<string, Buffer>();

  private launchUrl?: string;
  private readonly folder: string;
  private readonly listeners = new Map<string, { plugin: string; event: string }>();
  private readonly retained = new Map<string, unknown[]>();
  private readonly fakes: Record<string, Record<string, Fake>>;
  private readonly overrides = new Map<string, (options: Options, real: Fake) => unknown>();

  constructor(
    readonly platform: PhonePlatform,
    private readonly page: Page,
    private readonly context: BrowserContext,
    folder: string,
    /** The web build the shell serves. */
    private readonly app = appFolder(),
  ) {
    this.osVersion = platform === 'android' ? 34 : 17;
    this.folder = folder;
    this.sqlite = new NativeSqlite(
      platform,
      join(folder, 'databases'),
      join(app, 'assets/databases'),
    );
    this.fakes = this.makeFakes();
  }

  /** Serves the app, installs the channel and the injected script. Called by the fixture. */
  async install(): Promise<void> {
    // The installed plugins as the shell lists them, and the shell's own (CapacitorHttp).
    const installed = installedPlugins(root);
    const own = Object.entries(this.fakes)
      .filter(([name]) => !installed.some((h) => h.name === name))
      .map(([name, methods]) => headerOf(name, Object.keys(methods)));
    const headers = [...installed, ...own];
    await this.context.exposeBinding(CHANNEL_BINDING, ({ frame }, message: string) =>
      this.receive(frame, message),
    );
    await this.context.addInitScript({ content: injectedScript(this.platform, headers) });
    await this.context.route(`${APP_ORIGIN}/**`, (route) => this.serve(route));
  }

  /** Starts the app as its icon (or, with launchUrl, a link) does, and waits for the shell. */
  async start(options: { launchUrl?: string } = {}): Promise<void> {
    this.launchUrl = options.launchUrl;
    await this.page.goto(`${APP_ORIGIN}/`);
    await this.page.locator('ion-app').waitFor();
  }

  /**
   * The app closed by the system and started again: the native side starts afresh (no open
   * connections, no listeners, the splash up), the stores and files stay. A page reload instead
   * is the web view reloading inside a running app.
   */
  async restart(options: { launchUrl?: string } = {}): Promise<void> {
    this.sqlite.close();
    this.listeners.clear();
    this.retained.clear();
    this.splash = 'shown';
    this.exited = false;
    this.background = false;
    await this.start(options);
  }

  /** A link reaching the running app (Android's new intent, iOS's open URL). */
  async openUrl(url: string): Promise<void> {
    await this.notify('App', 'appUrlOpen', { url }, true);
  }

  /**
   * Android's back button, as the App plugin handles it: with a backButton listener, the event
   * (canGoBack: the web view's history) and the document's "backbutton"; without one, the web
   * view's history goes back if it can, else nothing happens.
   */
  async back(): Promise<void> {
    if (this.platform !== 'android') throw new Error('Only Android has a back button');
    const canGoBack = await this.page.evaluate(
      () =>
        (window as unknown as { navigation?: { canGoBack: boolean } }).navigation?.canGoBack ??
        history.length > 1,
    );
    if (this.listening('App', 'backButton')) {
      await this.notify('App', 'backButton', { canGoBack }, true);
      await this.page.evaluate(() =>
        (
          window as unknown as { Capacitor: { triggerEvent(n: string, t: string): void } }
        ).Capacitor.triggerEvent('backbutton', 'document'),
      );
    } else if (canGoBack) {
      await this.page.goBack();
    }
  }

  async pause(): Promise<void> {
    this.background = true;
    await this.notify('App', 'appStateChange', { isActive: false });
    await this.notify('App', 'pause', {});
  }

  async resume(): Promise<void> {
    this.background = false;
    await this.notify('App', 'appStateChange', { isActive: true });
    await this.notify('App', 'resume', {});
  }

  /** The reader taps a notification (kept for the app until it listens, as the plugin does). */
  async tapNotification(notification: PushNotification): Promise<void> {
    await this.notify(
      'FirebaseMessaging',
      'notificationActionPerformed',
      { actionId: 'tap', notification: { id: randomUUID(), ...notification } },
      true,
    );
  }

  /** The reader taps a scheduled local notification (kept for the app until it listens). */
  async tapLocalNotification(id: number): Promise<void> {
    const notification = this.scheduled.get(id);
    if (!notification) throw new Error(`No local notification ${id} is scheduled`);
    await this.notify(
      'LocalNotifications',
      'localNotificationActionPerformed',
      { actionId: 'tap', notification },
      true,
    );
  }

  /** A notification arriving while the app is in front. */
  async receiveNotification(notification: PushNotification): Promise<void> {
    await this.notify(
      'FirebaseMessaging',
      'notificationReceived',
      { notification: { id: randomUUID(), ...notification } },
      true,
    );
  }

  /** Whether the system shows the app's notifications now. */
  notificationsShow(): boolean {
    return (
      (this.platform === 'android' && this.osVersion < 33) || this.push.permission === 'granted'
    );
  }

  /** The app's database as it is now. */
  sql(sql: string, ...params: unknown[]): Record<string, unknown>[] {
    return this.sqlite.read('dawnmeredata', sql, params);
  }

  /** Whether the page listens to this plugin event. */
  listening(plugin: string, event: string): boolean {
    return [...this.listeners.values()].some((l) => l.plugin === plugin && l.event === event);
  }

  /** Replaces one method's fake for this test; `real` is the fake it replaces. */
  answer(plugin: string, method: string, fake: (options: Options, real: Fake) => unknown): void {
    if (!this.fakes[plugin]?.[method]) throw new Error(`No fake for ${plugin}.${method}`);
    this.overrides.set(`${plugin}.${method}`, fake);
  }

  close(): void {
    this.sqlite.close();
  }

  // ---- the channel --------------------------------------------------------------------------

  private async receive(frame: Frame, message: string): Promise<void> {
    const call = JSON.parse(message) as {
      type?: string;
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: Options;
    };
    if (call.type === 'shell.navigation') {
      const url = (call as unknown as { url: string }).url;
      // iOS before 17 makes no URL of an address with a space: nothing opens.
      if (!(this.platform === 'ios' && this.osVersion < 17 && /\s/.test(url)))
        this.external.push(url);
      return;
    }
    // iOS mirrors the console to the native log; errors the page throws reach the test anyway.
    if (call.type === 'js.error' || call.pluginId === 'Console') return;
    const { pluginId: plugin, methodName: method, callbackId } = call;
    const options = call.options ?? {};
    if (method === 'addListener') {
      const event = String(options['eventName']);
      this.listeners.set(callbackId, { plugin, event });
      const kept = this.retained.get(`${plugin}.${event}`);
      if (kept) {
        this.retained.delete(`${plugin}.${event}`);
        for (const data of kept)
          await this.reply(frame, { callbackId, plugin, method, data, save: true });
      }
      return;
    }
    if (method === 'removeListener') {
      this.listeners.delete(String(options['callbackId']));
      return;
    }
    if (method === 'removeAllListeners') {
      for (const [id, l] of this.listeners) if (l.plugin === plugin) this.listeners.delete(id);
      await this.reply(frame, { callbackId, plugin, method });
      return;
    }
    this.calls.push({ plugin, method, options: recorded(plugin, method, options) });
    const real = this.fakes[plugin]?.[method];
    if (!real) {
      this.unanswered.push(`${plugin}.${method}`);
      await this.reply(frame, {
        callbackId,
        plugin,
        method,
        error: {
          message: `"${plugin}.${method}()" is not implemented on ${this.platform}`,
          code: 'UNIMPLEMENTED',
        },
      });
      return;
    }
    const override = this.overrides.get(`${plugin}.${method}`);
    try {
      const data = await (override ? override(options, real) : real(options));
      await this.reply(frame, { callbackId, plugin, method, data });
    } catch (error) {
      const e = error as NativeError;
      await this.reply(frame, {
        callbackId,
        plugin,
        method,
        error: { message: String(e?.message ?? error), ...(e?.code ? { code: e.code } : {}) },
      });
    }
  }

  private async reply(
    frame: Frame,
    r: {
      callbackId: string;
      plugin: string;
      method: string;
      data?: unknown;
      error?: unknown;
      save?: boolean;
    },
  ): Promise<void> {
    const result = {
      callbackId: r.callbackId,
      pluginId: r.plugin,
      methodName: r.method,
      save: r.save ?? false,
      success: r.error === undefined,
      ...(r.error === undefined
        ? r.data === undefined
          ? {}
          : { data: r.data }
        : { error: r.error }),
    };
    // An answer to a page that has gone (reloaded, closed) is lost, as on the phone.
    await frame
      .evaluate(
        ([platform, text]) => {
          const w = window as unknown as {
            androidBridge?: { onmessage?: (e: { data: string }) => void };
            Capacitor?: { fromNative?: (r: unknown) => void };
          };
          if (platform === 'android') w.androidBridge?.onmessage?.({ data: text });
          else w.Capacitor?.fromNative?.(JSON.parse(text));
        },
        [this.platform, JSON.stringify(result)] as const,
      )
      .catch(() => undefined);
  }

  /** Sends a plugin event to its listeners; a retained one waits for the first listener. */
  private async notify(
    plugin: string,
    event: string,
    data: unknown,
    retain = false,
  ): Promise<void> {
    const ids = [...this.listeners].filter(([, l]) => l.plugin === plugin && l.event === event);
    if (!ids.length) {
      if (retain)
        this.retained.set(`${plugin}.${event}`, [
          ...(this.retained.get(`${plugin}.${event}`) ?? []),
          data,
        ]);
      return;
    }
    for (const [callbackId] of ids)
      await this.reply(this.page.mainFrame(), {
        callbackId,
        plugin,
        method: 'addListener',
        data,
        save: true,
      });
  }

  // ---- the app's files and the web view's native GETs ---------------------------------------

  private httpOptions(): HttpOptions {
    return {
      platform: this.platform,
      offline: () => this.offline,
      cookies: async (url) =>
        (await this.context.cookies(url)).map((c) => `${c.name}=${c.value}`).join('; '),
    };
  }

  private async serve(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    if (url.pathname === INTERCEPTOR_PATH) {
      const target = url.searchParams.get('u') ?? '';
      this.requests.push({ method: request.method(), url: target, via: 'web view' });
      try {
        const res = await interceptedGet(
          this.httpOptions(),
          request.method(),
          target,
          request.headers(),
        );
        await route.fulfill({ status: res.status, headers: res.headers, body: res.body });
      } catch {
        await route.abort('internetdisconnected').catch(() => undefined);
      }
      return;
    }
    const folder = this.app;
    const path = url.pathname === '/' ? '/index.html' : decodeURIComponent(url.pathname);
    const file = normalize(join(folder, path));
    // The shell serves index.html for any address that names no file.
    const served =
      file.startsWith(folder) && existsSync(file) && !file.endsWith('/')
        ? file
        : join(folder, 'index.html');
    await route.fulfill({
      status: 200,
      headers: { 'Content-Type': contentType(served) },
      body: readFileSync(served),
    });
  }

  // ---- the plugins' native halves -----------------------------------------------------------

  private makeFakes(): Record<string, Record<string, Fake>> {
    const http = this.httpOptions();
    // Android before 13 (API 33) grants notifications without asking; later systems and iOS ask
    // once, with the system's dialog.
    const asks = (): boolean => this.platform === 'ios' || this.osVersion >= 33;
    const permissionNow = (): Permission => (asks() ? this.push.permission : 'granted');
    // As the Android bridge reports it: a first refusal leaves "prompt-with-rationale" (the
    // system shows its dialog once more), a second one "denied". iOS asks once.
    const permission = async (): Promise<{ receive: Permission }> => {
      this.push.asked++;
      const state = this.push.permission;
      if (asks() && (state === 'prompt' || state === 'prompt-with-rationale')) {
        this.push.dialogs++;
        const refused = this.push.answer === 'denied';
        this.push.permission =
          refused && state === 'prompt' && this.platform === 'android'
            ? 'prompt-with-rationale'
            : this.push.answer;
      }
      return { receive: permissionNow() };
    };
    return {
      CapacitorHttp: {
        request: async (o) => {
          this.requests.push({ method: String(o['method']), url: String(o['url']), via: 'bridge' });
          try {
            return await nativeRequest(http, o);
          } catch (error) {
            throw new NativeError((error as Error).message);
          }
        },
      },
      CapacitorSQLite: Object.fromEntries(
        Object.entries(this.sqlite.methods).map(([name, fn]) => [
          name,
          (o: Options) => {
            try {
              return fn(o);
            } catch (error) {
              throw new NativeError(`${name}: ${(error as Error).message}`);
            }
          },
        ]),
      ),
      Preferences: {
        get: (o) => ({ value: this.preferences.get(String(o['key'])) ?? null }),
        set: (o) => void this.preferences.set(String(o['key']), String(o['value'])),
        remove: (o) => void this.preferences.delete(String(o['key'])),
      },
      SecureStoragePlugin: {
        get: (o) => {
          const value = this.secure.get(String(o['key']));
          if (value === undefined) throw new NativeError('Item with given key does not exist');
          return { value };
        },
        set: (o) => {
          this.secure.set(String(o['key']), String(o['value']));
          return { value: true };
        },
        remove: (o) => {
          if (!this.secure.delete(String(o['key'])))
            throw new NativeError('Item with given key does not exist');
          return { value: true };
        },
      },
      FirebaseMessaging: {
        checkPermissions: () => ({ receive: permissionNow() }),
        requestPermissions: permission,
        getToken: () => ({ token: this.push.token }),
      },
      // One permission for all the app's notifications, as the system keeps it.
      LocalNotifications: {
        checkPermissions: () => ({ display: permissionNow() }),
        requestPermissions: async () => ({ display: (await permission()).receive }),
        schedule: (o) => {
          const notifications = (o['notifications'] as Options[] | undefined) ?? [];
          if (permissionNow() !== 'granted')
            throw new NativeError('Notifications not enabled on this device');
          for (const n of notifications) this.scheduled.set(Number(n['id']), n);
          return { notifications: notifications.map((n) => ({ id: n['id'] })) };
        },
        cancel: (o) => {
          for (const n of (o['notifications'] as Options[] | undefined) ?? [])
            this.scheduled.delete(Number(n['id']));
        },
        getPending: () => ({ notifications: [...this.scheduled.values()] }),
      },
      Share: {
        share: (o) => {
          this.shares.push(o);
          if (this.shareFails) throw new NativeError(this.shareFails);
          return this.platform === 'ios'
            ? { activityType: 'com.apple.UIKit.activity.Message' }
            : {};
        },
      },
      AppLauncher: {
        openUrl: (o) => {
          const url = String(o['url']);
          // iOS before 17 parses addresses strictly (RFC 1808): a space makes no URL at all.
          if (this.platform === 'ios' && this.osVersion < 17 && /[\s"<>\\^`{|}]/.test(url))
            throw new NativeError('Invalid URL');
          // iOS opens only schemes some app of the phone handles.
          const completed =
            this.platform === 'android' ||
            /^(https?|mailto|tel|sms|itms-apps|itms-appss|maps):/i.test(url);
          if (completed) this.launched.push(url);
          return { completed };
        },
      },
      InAppBrowser: {
        openInWebView: (o) => void this.browsers.push({ url: String(o['url']), how: 'webview' }),
        openInExternalBrowser: (o) =>
          void this.browsers.push({ url: String(o['url']), how: 'external' }),
        openInSystemBrowser: (o) =>
          void this.browsers.push({ url: String(o['url']), how: 'system' }),
      },
      Filesystem: {
        writeFile: (o) => {
          const directory = String(o['directory'] ?? 'DOCUMENTS');
          const path = normalize(String(o['path'] ?? '')).replace(/^\/+/, '');
          if (!path || path.startsWith('..')) throw new NativeError('Invalid path');
          const file = join(this.folder, 'files', directory, path);
          if (!existsSync(dirname(file))) {
            if (o['recursive'] !== true) throw new NativeError('Parent folder not found');
            mkdirSync(dirname(file), { recursive: true });
          }
          const data = String(o['data'] ?? '');
          const bytes = o['encoding'] ? Buffer.from(data, 'utf8') : Buffer.from(data, 'base64');
          writeFileSync(file, bytes);
          if (directory === 'CACHE') this.cacheFiles.set(path, data);
          const base =
            this.platform === 'android'
              ? {
                  CACHE: 'file:///data/user/0/org.dawnmere.devotional/cache',
                  DATA: 'file:///data/user/0/org.dawnmere.devotional/files',
                }
              : {
                  CACHE: 'file:///var/mobile/Containers/Data/Application/PHONE/Library/Caches',
                  DATA: 'file:///var/mobile/Containers/Data/Application/PHONE/Documents',
                };
          const uri = `${(base as Record<string, string>)[directory] ?? base.DATA}/${path}`;
          this.files.set(uri, bytes);
          return { uri };
        },
      },
      SplashScreen: {
        show: () => void (this.splash = 'shown'),
        hide: () => void (this.splash = 'hidden'),
      },
      App: {
        getLaunchUrl: () => (this.launchUrl ? { url: this.launchUrl } : undefined),
        getState: () => ({ isActive: !this.background }),
        exitApp: () => void (this.exited = true),
        minimizeApp: async () => {
          await this.pause();
        },
      },
    };
  }
}

/**
 * Runs a test on a simulated phone: installs it in the context, hands it to the test, then fails
 * the test on any plugin call it had no fake for. For suites with fixtures of their own.
 */
export async function onPhone(
  platform: PhonePlatform,
  page: Page,
  context: BrowserContext,
  folder: string,
  use: (phone: Phone) => Promise<void>,
  app?: string,
): Promise<void> {
  const phone = new Phone(platform, page, context, folder, app);
  await phone.install();
  try {
    await use(phone);
  } finally {
    phone.close();
  }
  expect(phone.unanswered, 'plugin calls the simulated phone has no fake for').toEqual([]);
}

interface PhoneFixtures {
  phone: Phone;
}

export const test = base.extend<PhoneFixtures & { platform: PhonePlatform }>({
  platform: ['android', { option: true }],
  phone: async ({ page, context, demo, platform }, use, testInfo) => {
    void demo; // its cookie is in the context before the app's first request
    await onPhone(platform, page, context, testInfo.outputPath('phone'), use);
  },
  shot: async ({ shot, platform }, use) => {
    await use((name, target) => shot(`phone-${platform}-${name}`, target));
  },
});
