// Registers the device's push token with the push service, and hands out the stream of
// notifications the reader opens.
import { inject, Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { settings } from '../settings/settings';
import { log, redact, redactText } from '../platform/log';
import { PLATFORM, PUSH } from '../platform/ports';
import { HttpFailure, SiteHttp } from './site-http';

export const PUSH_CHANNEL = 185;

/**
 * The registration request carries the access token in its address and its header, and a
 * failing service may echo either back: the failure is rebuilt without it before anyone sees it.
 */
export function withoutAccessToken(error: unknown): unknown {
  if (error instanceof HttpFailure)
    return new HttpFailure(error.status, redactText(error.body), redactText(error.message));
  if (error instanceof Error) return new Error(redactText(error.message));
  return new Error(redact(error));
}

@Injectable({ providedIn: 'root' })
export class FcmProvider {
  private readonly push = inject(PUSH);
  private readonly platform = inject(PLATFORM);
  private readonly http = inject(SiteHttp);

  /** Gets the token and registers it; on anything but a phone nothing is asked or sent. */
  async getToken(): Promise<void> {
    let token: string | undefined;
    let type: 'android' | 'ios' | undefined;
    try {
      if (this.platform.kind() === 'android') {
        token = await this.push.getToken();
        // Android 13 and later show no notification without it; the token is good either way.
        await this.push
          .requestPermissionIfUnasked()
          .catch((error: unknown) => log.warn('Notification permission not asked: ', error));
        type = 'android';
      }
      if (this.platform.kind() === 'ios') {
        token = await this.push.getToken();
        // Always after the token: its answer is not examined.
        await this.push.requestPermission();
        type = 'ios';
      }
    } catch {
      return; // No token, no registration.
    }
    if (token === undefined || type === undefined) return;
    try {
      log.info(await this.SaveToken(token, type));
    } catch {
      // Ignored: the next start registers again.
    }
  }

  SaveToken(token: string, type: string): Promise<unknown> {
    const access = settings.pushAccessToken;
    const url =
      settings.pushServiceBaseUrl +
      'save_device/?' +
      'device_token=' +
      token +
      '&device_type=' +
      type +
      `&channels_id=${PUSH_CHANNEL}&Access_Token=` +
      access;
    return this.http
      .json('GET', url, { headers: { Authorization: 'Access_Token:' + access }, secret: true })
      .catch((error: unknown) => {
        throw withoutAccessToken(error);
      });
  }

  listenToNotifications(): Observable<unknown> {
    return this.push.notificationsOpened();
  }
}
