// The browser build of the device bridge: platform "browser", Web APIs for
// what they can do, and the ready event fired once the page is up.
import { bridge } from './bridge';

export function installBrowserBridge(): void {
  bridge.provide('device', {
    platform: 'browser',
    model: typeof navigator !== 'undefined' ? navigator.userAgent : 'browser',
    uuid: undefined,
  });
  const ready = () => bridge.fire('deviceready');
  if (typeof document === 'undefined' || document.readyState !== 'loading') queueMicrotask(ready);
  else document.addEventListener('DOMContentLoaded', ready, { once: true });
}
