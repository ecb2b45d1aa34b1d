/*
 * Drives the screen, status bar, orientation, provider and speech functions against a fake Android
 * device and looks at what reaches its services. The functions keep module state such as a running
 * timer, a held lock and the provider promise, so that state is reset before the new device is
 * installed. Timers are fake: the tests move the clock by hand, which also lets pending promise
 * callbacks run. Tests that need a missing or failing service replace it through the bridge after
 * the device is in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridge } from '../../../src/platform/bridge';
import { installFakeDevice, type FakeDevice } from '../../../src/platform/fakeDevice';
import { resetDeviceReady } from '../../../src/platform/device';
import {
  allowSleep, keepAwake, promiseMobileServiceProviderCheckDone, recordSpeech, resetScreenState,
  setOrientation, setStatusbarHidden, stopRecordSpeech, SPEECH_DENIED,
} from '../../../src/platform/screen';
import { getLogHistory } from '../../../src/platform/log';

let dev: FakeDevice;
beforeEach(() => {
  vi.useFakeTimers();
  resetDeviceReady();
  resetScreenState();
  dev = installFakeDevice({ platform: 'Android' });
});
afterEach(() => {
  vi.useRealTimers();
  bridge.reset();
});

describe('keeping the screen awake', () => {
  it('a second call restarts the countdown: on until ten minutes after it', async () => {
    keepAwake();
    // The first call alone would end at 600 s. The second one at 300 s moves the end to 900 s, so
    // the screen is still on at 899 s and off one second later.
    await vi.advanceTimersByTimeAsync(300000);
    keepAwake();
    await vi.advanceTimersByTimeAsync(599000);
    expect(dev.services.awake).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dev.services.awake).toBe(false);
  });

  it('keepAwake(1000) sleeps after a second; allowSleep sleeps at once and the timer later changes nothing', async () => {
    keepAwake(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dev.services.awake).toBe(false);
    keepAwake();
    allowSleep();
    expect(dev.services.awake).toBe(false);
    // Runs past the ten minutes of the keepAwake that allowSleep cancelled, so a leftover timer
    // would have had its chance to act.
    await vi.advanceTimersByTimeAsync(600000);
    expect(dev.services.awake).toBe(false);
  });

  it('holds one wake lock however often it is asked', async () => {
    for (let i = 0; i < 5; i++) keepAwake();
    // Advancing by zero only lets the promise callbacks run, so the lock request is settled before
    // the held locks are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(dev.services.heldLocks()).toBe(1);
    allowSleep();
    expect(dev.services.heldLocks()).toBe(0);
  });

  it('an allowSleep before the lock was granted leaves no lock held', async () => {
    // Requests now wait in pendingLocks until the test calls them. Two keepAwake calls leave one
    // request waiting, and when it is granted after allowSleep the late lock has to be released at
    // once, or the screen would stay on with no timer to end it.
    dev.services.autoGrantLocks = false;
    keepAwake();
    keepAwake();
    allowSleep();
    expect(dev.services.pendingLocks).toHaveLength(1);
    dev.services.pendingLocks[0]();
    await vi.advanceTimersByTimeAsync(0);
    expect(dev.services.heldLocks()).toBe(0);
  });

  it('without the service nothing happens and no timer starts', () => {
    // Providing undefined takes the service away from the device installed in beforeEach.
    bridge.provide('keepAwake', undefined);
    keepAwake();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('status bar, orientation, provider', () => {
  it('hides and shows the status bar, locks and unlocks the orientation', () => {
    setStatusbarHidden(true);
    expect(dev.services.statusBarHidden).toBe(true);
    setStatusbarHidden(false);
    expect(dev.services.statusBarHidden).toBe(false);
    setOrientation('portrait-primary');
    expect(dev.services.orientation).toBe('portrait-primary');
    setOrientation();
    expect(dev.services.orientation).toBeNull();
  });

  it('logs a failing orientation lock instead of throwing', () => {
    bridge.provide('screenOrientation', { lock: () => { throw new Error('no'); }, unlock: () => undefined });
    setOrientation('portrait');
    // Reads the newest line only, because the history is not emptied between these tests.
    expect(getLogHistory().at(-1)).toContain('lockOrientation failed');
  });

  it.each([['iOS', 'apple'], ['Android', 'google']] as const)('provider on %s is %s, the same promise every time', async (platform, expected) => {
    // The provider promise is kept between calls, so the state is reset again before another
    // platform replaces the Android device from beforeEach.
    resetScreenState();
    installFakeDevice({ platform });
    const p = promiseMobileServiceProviderCheckDone();
    expect(promiseMobileServiceProviderCheckDone()).toBe(p);
    expect(await p).toBe(expected);
  });
});

describe('speech', () => {
  it('passes the options and every partial result as its first match', async () => {
    const texts: string[] = [];
    recordSpeech('en', (t) => texts.push(t), () => undefined);
    // The speech handlers appear only after the asynchronous permission step, so the promise
    // callbacks must run before they are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(dev.services.speechHandlers?.options).toEqual({ language: 'en', matches: 1, prompt: '', showPopup: false, showPartial: true });
    // Each partial result replaces the one before rather than adding to it. The last array has two
    // matches, of which only the first is passed on.
    for (const m of [['two'], ['two apples'], ['two apples and milk', 'x']]) dev.services.speechHandlers!.onMatches(m);
    expect(texts).toEqual(['two', 'two apples', 'two apples and milk']);
    await expect(stopRecordSpeech()).resolves.toBe('ok');
  });

  it('a refused permission shows the toast for 7000 ms and reports the error; listening never starts', async () => {
    dev.services.micGranted = false;
    const toast = vi.fn();
    bridge.provide('toast', { show: toast });
    const onError = vi.fn();
    recordSpeech('en', () => undefined, onError);
    await vi.advanceTimersByTimeAsync(0);
    expect(toast).toHaveBeenCalledWith({ textKey: 'mic_permission_req', closeButtonTextKey: 'ok', closeTimeout: 7000 });
    expect(onError).toHaveBeenCalledWith(SPEECH_DENIED);
    // No handlers on the fake means the recogniser was never started.
    expect(dev.services.speechHandlers).toBeUndefined();
  });
});
