/*
 * Runs registerServiceWorker against small hand-made containers and checks the address and scope
 * it passes. Its promise resolves even when registration is refused or there is no container, so a
 * caller need not catch anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registerServiceWorker, type WorkerContainer } from '../../../src/platform/serviceWorker';
import { clearLogHistory, getLogHistory } from '../../../src/platform/log';

beforeEach(() => clearLogHistory());

describe('registering the offline worker', () => {
  it('registers the built worker beside the page; a refusal is only logged; no support does nothing', async () => {
    const registered: Array<[string, unknown]> = [];
    // The void drops the length that push returns, so the promise resolves with undefined.
    const ok: WorkerContainer = { register: async (url, options) => void registered.push([url, options]) };
    await registerServiceWorker(ok);
    expect(registered).toEqual([['./sw.js', { scope: './' }]]);
    const refusing: WorkerContainer = {
      register: async () => {
        throw new Error('refused');
      },
    };
    await expect(registerServiceWorker(refusing)).resolves.toBeUndefined();
    // Searches all lines, as the refusal need not be the newest one.
    expect(getLogHistory().some((l) => l.includes('service worker failed refused'))).toBe(true);
    await expect(registerServiceWorker(undefined)).resolves.toBeUndefined();
  });
});
