import { bridge, device } from './bridge';
import { log } from './log';

let devicePromise: Promise<void> | undefined;

/** Settles once the device bridge is ready; never fails. */
export function promiseDeviceReady(): Promise<void> {
  if (!devicePromise) {
    devicePromise = new Promise<void>((resolve) => bridge.on('deviceready', () => resolve()));
  }
  return devicePromise.then(() => undefined);
}

/** Test hook: forget the shared promise so a fresh bridge can be used. */
export function resetDeviceReady(): void {
  devicePromise = undefined;
}

export function isIOS(): boolean {
  const d = device();
  if (d) return d.platform === 'iOS';
  const kit = bridge.service<{ ios?: boolean }>('uiKitDevice');
  return !!kit?.ios;
}

export function platformId(): string {
  return device()?.platform ?? '';
}

export function isBrowser(): boolean {
  return platformId() === 'browser';
}

export function exit(): void {
  const app = bridge.service<{ exitApp(): void }>('app');
  if (!app) {
    log('exit not available');
    return;
  }
  try {
    app.exitApp();
  } catch (e) {
    log('exit failed ' + String(e));
  }
}
