// The thin ports between the app and the phone's facilities. Pages and services see only
// these interfaces; provide-platform.ts picks the web or the native implementation once.
import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

export type PlatformKind = 'android' | 'ios' | 'web';

export interface PlatformPort {
  /** Resolves once the platform reports that it is ready. */
  ready(): Promise<void>;
  kind(): PlatformKind;
}

export interface SplashScreenPort {
  hide(): Promise<void>;
}

export interface LinkOpenerPort {
  /** Opens a web page, the store, a "mailto:" or a "tel:" address outside the app. */
  open(url: string, target?: '_system' | '_blank'): Promise<void>;
}

// ---- SQLite -------------------------------------------------------------------------------

export interface SqlRows {
  readonly length: number;
  item(index: number): Record<string, unknown>;
}

export interface SqlResultSet {
  readonly rows: SqlRows;
  readonly rowsAffected: number;
  readonly insertId?: number;
}

export interface SqlStatement {
  sql: string;
  params: readonly unknown[];
}

export interface SqlConnection {
  /** Runs one statement with positional "?" parameters bound in order. */
  execute(sql: string, params?: readonly unknown[]): Promise<SqlResultSet>;
  /**
   * Runs the statements in order in one transaction, one commit for all: every one of them or
   * none. Absent where the platform has no such call.
   */
  batch?(statements: readonly SqlStatement[]): Promise<SqlResultSet[]>;
}

export { DatabaseBusyError, StorageShortError } from './database-errors';

export interface DatabasePort {
  /** Puts the packaged seed into the database location; never replaces a database in place. */
  copySeed(name: string, location: number): Promise<string>;
  /** Opens the named database, creating it from the packaged seed when absent. */
  open(name: string, location: 'default', createFromPackage: boolean): Promise<SqlConnection>;
}

// ---- Rating prompt ------------------------------------------------------------------------

export interface RatingPromptTexts {
  title: string;
  message: string;
  cancelButtonLabel: string;
  laterButtonLabel: string;
  rateButtonLabel: string;
  yesButtonLabel: string;
  noButtonLabel: string;
  appRatePromptTitle: string;
  feedbackPromptTitle: string;
}

export interface RatingPromptConfig {
  displayAppName: string;
  usesUntilPrompt: number;
  promptAgainForEachNewVersion: boolean;
  simpleMode: boolean;
  /** The store listing per platform; the web has no store app, so it gets the store's web page. */
  storeAppURL: { ios: string; android: string; web: string };
  customLocale: RatingPromptTexts;
  callbacks: {
    handleNegativeFeedback: () => void;
    onRateDialogShow: () => void;
    onButtonClicked: (buttonIndex: number) => void;
  };
}

export interface RatingPromptPort {
  configure(config: RatingPromptConfig): void;
  /** Shows the prompt now when forced, else when the configuration says it is due. */
  request(forced: boolean): void;
}

// ---- Sharing and the in-app browser -------------------------------------------------------

export interface SharePort {
  /**
   * Resolves when the share sheet completes, with "copied" where there is no share sheet and the
   * link went to the clipboard instead; rejects when both fail. An empty url shares no link.
   */
  share(message: string, subject: string, file: string, url: string): Promise<void | 'copied'>;
}

export interface InAppBrowserWindow {
  show(): void;
}

export interface InAppBrowserPort {
  create(
    url: string,
    target: string,
    options: Readonly<Record<string, string>>,
  ): InAppBrowserWindow;
}

// ---- Device storage -----------------------------------------------------------------------

/** App-private key/value text storage. Rejections are storage faults. */
export interface KeyValuePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

// ---- HTTP ---------------------------------------------------------------------------------

/** fetch, told the caller's time-out so that a native request can carry it as well. */
export type Fetch = (url: string, init: RequestInit & { timeoutMs?: number }) => Promise<Response>;

/** The browser's fetch on the web; on a phone, the native HTTP stack for all but GETs. */
export const FETCH = new InjectionToken<Fetch>('fetch', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});

// ---- Push ---------------------------------------------------------------------------------

export interface PushPort {
  getToken(): Promise<string>;
  requestPermission(): Promise<void>;
  /** Asks to show notifications only if the system has never asked (Android 13 and later). */
  requestPermissionIfUnasked(): Promise<void>;
  notificationsOpened(): Observable<unknown>;
}

// ---- Daily reminder -----------------------------------------------------------------------

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface ReminderPort {
  /** Whether the platform can schedule a notification at all (the web cannot). */
  readonly available: boolean;
  permission(): Promise<NotificationPermission>;
  /** Shows the system's question where it has not been answered; resolves with the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** One notification, every day at that time, in place of any scheduled before. */
  scheduleDaily(time: { hour: number; minute: number }, title: string, body: string): Promise<void>;
  cancel(): Promise<void>;
  /** The reader tapped the reminder. */
  tapped(): Observable<void>;
}

export const PLATFORM = new InjectionToken<PlatformPort>('platform');
export const REMINDER = new InjectionToken<ReminderPort>('daily reminder');
export const SPLASH_SCREEN = new InjectionToken<SplashScreenPort>('splash screen');
export const LINK_OPENER = new InjectionToken<LinkOpenerPort>('link opener');
export const DATABASE = new InjectionToken<DatabasePort>('database');
export const RATING_PROMPT = new InjectionToken<RatingPromptPort>('rating prompt');
export const SHARE = new InjectionToken<SharePort>('share sheet');
export const IN_APP_BROWSER = new InjectionToken<InAppBrowserPort>('in-app browser');
/** The app-private compartment of the device store. */
export const KEY_VALUE_STORE = new InjectionToken<KeyValuePort>('key/value store');
/** The protected compartment: Keychain / Keystore, or sealed storage in the browser. */
export const SECURE_STORE = new InjectionToken<KeyValuePort>('secure store');
export const PUSH = new InjectionToken<PushPort>('push messaging');

/** One platform's implementation of each port. */
export interface PortImplementations {
  platform: new () => PlatformPort;
  splashScreen: new () => SplashScreenPort;
  linkOpener: new () => LinkOpenerPort;
  database: new () => DatabasePort;
  keyValueStore: new () => KeyValuePort;
  secureStore: new () => KeyValuePort;
  push: new () => PushPort;
  share: new () => SharePort;
  inAppBrowser: new () => InAppBrowserPort;
  reminder: new () => ReminderPort;
  /** HTTP, where the platform's own stack needs handling; else the browser's fetch. */
  fetch?: () => Fetch;
}
