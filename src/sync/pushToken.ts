// The device push token: one value for the process, held in memory only,
// absent until push messaging has been activated in this run.
import { addLogSecret } from '../platform/log';

let devicePushToken: string | undefined;

export function getDevicePushToken(): string | undefined {
  return devicePushToken;
}

/** Set by push messaging on activation and whenever the push service renews the token. */
export function setDevicePushToken(token: string | undefined | null): void {
  devicePushToken = token || undefined;
  addLogSecret(devicePushToken);
}
