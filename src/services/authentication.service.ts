// Account traffic with the site: the registration credential, the login token, new accounts,
// and the stored record of the user who logged in or registered. Answers go to the screens
// unchanged; the service shows nothing and keeps nothing in memory.
import { inject, Injectable } from '@angular/core';
import { settings } from '../settings/settings';
import { registerSecret } from '../platform/log';
import { DeviceStore, USER_KEY } from '../data/device-store';
import { HttpFailure, SiteHttp, type HttpReply } from './site-http';

/** The "User" record. `token` only after a login; nothing derived from the password. A member
 * the site's login answer lacks stays absent. */
export interface UserRecord {
  token?: string;
  username: string;
  displayname?: string;
  email?: string;
}

const USER_MEMBERS = ['token', 'username', 'displayname', 'email'] as const;

/** The members of the login answer that the app reads. */
export interface LoginAnswer {
  token?: unknown;
  user_display_name?: unknown;
  user_email?: unknown;
}

/** The credential answer; `adminkey` may be absent, null or empty. */
export interface CredentialAnswer {
  adminkey?: unknown;
}

/** The user-creation body, members in the order the site is sent them. */
export interface RegistrationBody {
  username: string;
  name: string;
  email: string;
  password: string;
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly http = inject(SiteHttp);
  private readonly store = inject(DeviceStore);

  getAdminCredentialbase64(): Promise<CredentialAnswer> {
    return this.http
      .json<CredentialAnswer>('GET', settings.siteBaseUrl + 'api_works/credfile.php', {
        secret: true,
      })
      .then((answer) => {
        // Learnt here, so that no later log line can carry it.
        if (answer && typeof answer === 'object' && typeof answer.adminkey === 'string')
          registerSecret(answer.adminkey);
        return answer;
      });
  }

  /** The site's answer undecoded for a success; any other status is a failure with its raw body. */
  async doLogin(username: string, password: string): Promise<HttpReply> {
    registerSecret(password);
    const reply = await this.http.send('POST', settings.siteBaseUrl + 'wp-json/jwt-auth/v1/token', {
      headers: JSON_HEADERS,
      body: JSON.stringify({ username, password }),
      secret: true,
    });
    if (!reply.ok) throw new HttpFailure(reply.status, reply.body, `HTTP ${reply.status}`);
    return reply;
  }

  doRegister(body: RegistrationBody, credential: string): Promise<unknown> {
    registerSecret(body.password);
    registerSecret(credential);
    const ordered: RegistrationBody = {
      username: body.username,
      name: body.name,
      email: body.email,
      password: body.password,
    };
    return this.http
      .json('POST', settings.apiBaseUrl + 'users', {
        headers: { ...JSON_HEADERS, Authorization: 'Basic ' + credential },
        body: JSON.stringify(ordered),
        secret: true,
      })
      .catch((error: unknown) => this.handleError(error));
  }

  /** Replaces the whole record; only the four known members are written, absent ones left out. */
  setUser(user: UserRecord): Promise<void> {
    const record: Record<string, unknown> = {};
    for (const member of USER_MEMBERS)
      if (user[member] !== undefined) record[member] = user[member];
    registerSecret(user.token);
    return this.store.write(USER_KEY, record);
  }

  /** Passes a failure on unchanged. */
  handleError(error: unknown): Promise<never> {
    return Promise.reject(error);
  }
}

/** The login answer when the body is a JSON object; anything else counts as a refusal. */
export function loginAnswerOf(body: string): LoginAnswer | undefined {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as LoginAnswer)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A refused registration as the site worded it: whether its body is JSON, and the `message`
 * it holds when it is text.
 */
export function registrationRefusalOf(error: unknown): { json: boolean; message?: string } {
  const body = error instanceof HttpFailure ? error.body : undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(body ?? '');
  } catch {
    return { json: false };
  }
  const message =
    typeof decoded === 'object' && decoded !== null
      ? (decoded as { message?: unknown }).message
      : undefined;
  return typeof message === 'string' ? { json: true, message } : { json: true };
}
