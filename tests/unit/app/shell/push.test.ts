// Push messaging with the fake phone's push service, and what commits send.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { activateMessaging, onBackgroundMessage, resetPushState } from '../../../../src/app/shell/push';
import { getDevicePushToken, setDevicePushToken } from '../../../../src/sync/pushToken';
import { installFakeDevice, type FakeDevice } from '../../../../src/platform/fakeDevice';
import { bridge } from '../../../../src/platform/bridge';
import { getLogHistory, redact } from '../../../../src/platform/log';
import { clearNotifications } from '../../../../src/platform/push';
import { LIST_ID, commitRequests, sharedApp, useStandInServer } from '../../sync/helpers';

// The app never becomes ready in these tests, so code that waits for it goes no further. The
// tapped-notification tests pass a `ready` of their own instead. Vitest lifts this call above the
// imports, so the push module already gets the replacement.
vi.mock('../../../../src/app/shell/ready', () => ({ promiseAppReady: () => new Promise(() => undefined) }));

let device: FakeDevice;
beforeEach(() => {
  // A new device starts with no calls and no listeners. The token is held in a module outside the
  // device, so it has to be cleared separately.
  device = installFakeDevice();
  resetPushState();
  setDevicePushToken(undefined);
});

describe('activateMessaging', () => {
  it('asks once, holds the token and registers its listeners once', async () => {
    // The first call resolves to nothing and leaves the token in the holder; a later call returns
    // the held token without asking the service again, as the two recorded calls show.
    await expect(activateMessaging()).resolves.toBeUndefined();
    expect(getDevicePushToken()).toBe('fake-push-token-0001');
    expect(device.push.listeners()).toBe(3);
    await expect(activateMessaging()).resolves.toBe('fake-push-token-0001');
    expect(device.push.calls).toEqual(['permission', 'token']);
    device.push.renew('renewed-token-0002');
    // Two turns of the promise queue give the renewal time to reach the token holder.
    await Promise.resolve();
    await Promise.resolve();
    expect(getDevicePushToken()).toBe('renewed-token-0002');
  });

  it('a refused permission or a missing service fails, registers nothing and holds no token', async () => {
    device.push.granted = false;
    await expect(activateMessaging()).rejects.toThrow('permission refused');
    expect(getDevicePushToken()).toBeUndefined();
    // No listener is registered before permission is granted, so a refusal leaves nothing to undo.
    expect(device.push.listeners()).toBe(0);
    bridge.provide('push', undefined);
    await expect(activateMessaging()).rejects.toThrow('not available');
  });

  it('never logs the token', async () => {
    await activateMessaging();
    // A message arrives while the token is held, so the log of receiving it is covered too.
    device.push.message({ listId: 'X' });
    expect(getLogHistory().join('\n')).not.toContain('fake-push-token-0001');
    expect(redact('token fake-push-token-0001')).not.toContain('fake-push-token-0001');
  });

  it('clears notifications and the badge', () => {
    clearNotifications();
    expect(device.push.calls).toContain('clear');
    expect(device.push.badge).toBe(0);
  });
});

describe('a tapped notification', () => {
  // `currentId` is the list on screen. The device knows one remote id, `LIST_ID`, with the local
  // `ts` 7; other ids look up to `undefined`.
  function target(currentId: string) {
    const lists: Record<string, { ts: number }> = { [LIST_ID]: { ts: 7 } };
    const t = {
      list: { id: currentId },
      app: { getListByRemoteId: (id: string) => lists[id] },
      selectList: vi.fn(),
    };
    return t;
  }
  const ready = async () => undefined;

  // The last column holds the expected argument lists of `selectList`: `[[7]]` is one call with
  // the local `ts`, not with the remote id from the payload. A list already open is not selected
  // again, and an unusable id is passed over without an error.
  it.each([
    ['another list on the device', { listId: LIST_ID }, 'ENOTHERLISTXXXXXX', [[7]]],
    ['the current list', { listId: LIST_ID }, LIST_ID, []],
    ['no list of that id', { listId: 'ENUNKNOWNLISTXXXX' }, 'ENOTHERLISTXXXXXX', []],
    ['a listId that is no text', { listId: 42 }, 'ENOTHERLISTXXXXXX', []],
    ['no listId', {}, 'ENOTHERLISTXXXXXX', []],
  ])('for %s', async (_what, payload, current, calls) => {
    const t = target(current);
    await expect(onBackgroundMessage(payload, () => t, ready)).resolves.toBeUndefined();
    expect(t.selectList.mock.calls).toEqual(calls);
  });

  it('a payload that is no object does nothing', async () => {
    const t = target('ENOTHERLISTXXXXXX');
    // The casts get values past the compiler that the parameter type forbids but a push payload
    // could still bring at run time.
    await onBackgroundMessage(null as never, () => t, ready);
    await onBackgroundMessage('x' as never, () => t, ready);
    expect(t.selectList).not.toHaveBeenCalled();
  });
});

describe('what a commit sends about push messages', () => {
  const standIn = useStandInServer();
  const commits = commitRequests(standIn);
  // The device part of each commit in sending order, so index 0 belongs to the first commit.
  const devices = () => commits.all().map((r) => (r.body as { device: Record<string, unknown> }).device);

  it('switching messaging off sends token null, also in a run without a token', async () => {
    const { list } = sharedApp(standIn.server, { options: { messaging: false }, fcmToken: 'old-token-123' });
    await list.commit(false, 'auto');
    expect(devices()[0]).toHaveProperty('token', null);
    expect(list.fcmToken).toBeNull();
    await list.commit(false, 'auto');
    // The `null` goes out once. The fallback covers a second commit that sent no request.
    expect(devices()[1] ?? {}).not.toHaveProperty('token');
  });

  it('with messaging on, the held token is sent once', async () => {
    const { list } = sharedApp(standIn.server, { options: { messaging: true } });
    setDevicePushToken('held-token-abc');
    await list.commit(false, 'auto');
    expect(devices()[0]).toHaveProperty('token', 'held-token-abc');
  });

  it('the stand-in tells every other registered device of a change', async () => {
    const server = standIn.server;
    const { list } = sharedApp(server, { options: { messaging: true } });
    server.lists.get(LIST_ID)!.pushTokens.set('other-device', 'otherdevicetoken0001');
    // A `null` token is what a device with messaging switched off has sent, so it must get no
    // message.
    server.lists.get(LIST_ID)!.pushTokens.set('quiet-device', null);
    setDevicePushToken('held-token-abc');
    list.addItem({ name: 'milk', cat: 'D' });
    await list.commit(false, 'auto');
    // One message for three devices: the sender and the quiet one are left out.
    expect(server.push.sent).toEqual([{ token: 'otherdevicetoken0001', listId: LIST_ID }]);
  });
});
