// Per-session state of the demo site. Browser tests run in parallel, each with its own
// demo_session cookie, so a fault switched on by one test never reaches another.
import { appVersion } from '../scripts/app-version';
import type { FixtureComment, FixturePost } from './wp-render';

export const ENDPOINTS = [
  'posts',
  'comments',
  'users',
  'token',
  'credfile',
  'siteinfo',
  'appversion',
  'push',
  'widgets',
  'media',
  // Page loads of the app itself; not part of "all", which breaks the site, not the app's host.
  'page',
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

/** The site's own endpoints: what "all" and a site gone offline break, the app's host aside. */
export const SITE_ENDPOINTS: readonly Endpoint[] = ENDPOINTS.filter((e) => e !== 'page');

export const FAULT_KINDS = [
  'offline',
  'reset',
  '500',
  'slow',
  'malformed',
  'wrong-shape',
  'empty',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  kind: FaultKind;
  /** For "slow": how long to wait before answering. */
  ms?: number;
  /** Applies to this many requests, then clears itself; unlimited when absent. */
  times?: number;
}

export interface RegisteredUser {
  id: number;
  username: string;
  name: string;
  email: string;
  password: string;
}

export interface PushRegistration {
  device_token: string;
  device_type: string;
  channels_id: string;
  at: string;
}

export interface LogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  status: number;
  at: string;
}

export interface Session {
  name: string;
  faults: Map<Endpoint, Fault>;
  appversion: string;
  users: RegisteredUser[];
  registrations: PushRegistration[];
  log: LogEntry[];
  /** Replaces the fixture posts when set. */
  posts: FixturePost[] | null;
  extraPosts: FixturePost[];
  extraComments: FixtureComment[];
  /** Comments written through the REST API, held for moderation as a new commenter's are. */
  heldComments: (FixtureComment & { user: number })[];
  hostile: boolean;
}

export const DEFAULT_SESSION = 'default';
/** What the update check answers unless a test says otherwise: the app's own version. */
export const DEFAULT_APP_VERSION = appVersion();
const LOG_LIMIT = 1000;

export function newSession(name: string): Session {
  return {
    name,
    faults: new Map(),
    appversion: DEFAULT_APP_VERSION,
    users: [],
    registrations: [],
    log: [],
    posts: null,
    extraPosts: [],
    extraComments: [],
    heldComments: [],
    hostile: false,
  };
}

export class Sessions {
  private readonly all = new Map<string, Session>();

  get(name: string | undefined): Session {
    const key = name || DEFAULT_SESSION;
    let s = this.all.get(key);
    if (!s) {
      s = newSession(key);
      this.all.set(key, s);
    }
    return s;
  }

  reset(session: Session): void {
    this.all.set(session.name, newSession(session.name));
  }
}

/** Takes the fault for an endpoint, counting it down when it is limited. */
export function takeFault(session: Session, endpoint: Endpoint): Fault | undefined {
  const fault = session.faults.get(endpoint);
  if (!fault) return undefined;
  if (fault.times !== undefined) {
    if (fault.times <= 1) session.faults.delete(endpoint);
    else fault.times--;
  }
  return fault;
}

export function addLog(session: Session, entry: LogEntry): void {
  session.log.push(entry);
  if (session.log.length > LOG_LIMIT) session.log.splice(0, session.log.length - LOG_LIMIT);
}

/** Query values that are credentials are kept out of the log. */
const SECRET_PARAMS = /^(access_token|token|jwt|password|pass|pwd|key|adminkey|secret)$/i;

export function loggableQuery(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of params) out[k] = SECRET_PARAMS.test(k) ? '[redacted]' : v;
  return out;
}

/**
 * Parses a fault as the control API accepts it: "offline", {"kind":"slow","ms":40000},
 * or null to clear. Returns an error message for anything else.
 */
export function parseFault(value: unknown): Fault | null | string {
  if (value === null) return null;
  const raw = typeof value === 'string' ? { kind: value } : value;
  if (typeof raw !== 'object' || raw === null)
    return 'a fault is a kind name or {kind, ms?, times?}';
  const { kind, ms, times } = raw as Record<string, unknown>;
  if (!FAULT_KINDS.includes(kind as FaultKind))
    return `fault kind must be one of ${FAULT_KINDS.join(', ')}`;
  if (ms !== undefined && !(Number.isInteger(ms) && (ms as number) >= 0))
    return 'ms must be a whole number';
  if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 1))
    return 'times must be 1 or more';
  const fault: Fault = { kind: kind as FaultKind };
  if (kind === 'slow') fault.ms = (ms as number | undefined) ?? 5000;
  if (times !== undefined) fault.times = times as number;
  return fault;
}
