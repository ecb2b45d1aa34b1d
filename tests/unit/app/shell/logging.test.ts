/*
 * Checks what leaves the phone when an error or the user's data is reported. A stubbed fetch
 * records each request and replies with whatever the current answer function gives, so a test can
 * let uploads land, be refused or fail. Log lines and registered secrets collect in the log
 * module, and logError sends the message together with that history; onUncaughtError and sendLog
 * end in the same kind of upload. The history is cleared and the clock set before each test, which
 * makes the time stamps exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXCERPT_LENGTH, installErrorReporter, logError, onUncaughtError, sendLog } from '../../../../src/app/shell/logging';
import { App } from '../../../../src/model/App';
import { bridge } from '../../../../src/platform/bridge';
import { buildSecrets, config } from '../../../../src/platform/config';
import { installFakeDevice } from '../../../../src/platform/fakeDevice';
import { request } from '../../../../src/platform/http';
import { addLogSecret, clearLogHistory, log } from '../../../../src/platform/log';
import { setSystemSettings } from '../../../../src/platform/locale';

interface Upload { url: string; headers: Record<string, string>; body: string }
let uploads: Upload[];
/**
 * Called anew for each request, so a test can change the outcome between two uploads.
 */
let answer: () => Promise<Response>;

beforeEach(() => {
  vi.useFakeTimers();
  // Gives the stamps expected below: history lines show 08:09.045Z without the hour, the uncaught
  // error shows 07:08:09.045Z.
  vi.setSystemTime(new Date('2024-05-06T07:08:09.045Z'));
  clearLogHistory();
  installFakeDevice({ platform: 'Android' });
  uploads = [];
  answer = async () => new Response('', { status: 200 });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // Recorded before the answer is asked for, so refused and failed requests are listed as well.
    uploads.push({ url: String(url), headers: init.headers as Record<string, string>, body: String(init.body ?? '') });
    return answer();
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setSystemSettings({});
});

describe('logError', () => {
  it('posts version, device, message and history as plain text', async () => {
    log('first');
    log('second');
    await expect(logError('it broke\non two lines', 'offers')).resolves.toBe(true);
    expect(uploads).toHaveLength(1);
    const { url, headers, body } = uploads[0];
    expect(url).toBe(`${config.baseHost}/${config.logSegment}/api/list/log?version=a130201&trigger=offers`);
    expect(headers['Content-Type']).toBe('text/plain');
    const lines = body.split('\n');
    expect(lines[0]).toBe('130201');
    expect(JSON.parse(lines[1])).toMatchObject({ platform: 'Android', model: 'Fake' });
    expect(lines.slice(2)).toEqual(['it broke', 'on two lines', '08:09.045Z: first', '08:09.045Z: second']);
  });

  it('without a trigger sends "-", on iOS "i"; without the device bridge says so', async () => {
    installFakeDevice({ platform: 'iOS' });
    await logError('m');
    expect(uploads[0].url).toMatch(/\?version=i130201&trigger=-$/);
    // Takes the bridge away after the first upload; the report must still go out, with a
    // placeholder in the device line.
    bridge.provide('device', undefined);
    await logError('m');
    expect(uploads[1].body.split('\n')[1]).toBe('unknown device');
  });

  it.each<[string, () => Promise<Response>]>([
    ['a refused upload', async () => new Response('no', { status: 503 })],
    ['no connection', async () => { throw new TypeError('fetch failed'); }],
  ])('%s settles with false and never throws', async (_label, fail) => {
    answer = fail;
    await expect(logError('m')).resolves.toBe(false);
  });

  it('an upload that is never answered counts as failed after its time-out', async () => {
    // This fetch settles solely through the abort signal. Without a signal from the time-out the
    // promise would stay open.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise<Response>((_r, reject) => {
      init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
    }));
    // Not awaited yet: the fake clock has to move first, or the test would wait for itself.
    const p = logError('m');
    await vi.advanceTimersByTimeAsync(20000);
    await expect(p).resolves.toBe(false);
  });
});

describe('uncaught errors', () => {
  it('an event with an error object is reported, one without is ignored', async () => {
    const listeners: Array<(e: { error?: unknown }) => void> = [];
    const target = {
      addEventListener: (_t: 'error', l: (e: { error?: unknown }) => void) => void listeners.push(l),
      removeEventListener: (_t: 'error', l: (e: { error?: unknown }) => void) => void listeners.splice(listeners.indexOf(l), 1),
    };
    const remove = installErrorReporter(target);
    // Goes first without an error object. The single upload counted later shows that it was
    // ignored.
    listeners[0]({});
    const err = new Error('boom');
    // A fixed stack replaces the real one, whose paths and positions vary by machine.
    err.stack = 'Error: boom\n    at here';
    listeners[0]({ error: err });
    // The listener returns nothing to wait for, so the timers and promises are run until the
    // upload has been made.
    await vi.runAllTimersAsync();
    expect(uploads).toHaveLength(1);
    expect(uploads[0].url).toMatch(/trigger=-$/);
    expect(uploads[0].body.split('\n').slice(2, 4)).toEqual(['07:08:09.045Z APP ERROR2: boom, Error: boom', '    at here']);
    remove();
    expect(listeners).toHaveLength(0);
  });

  it('a failing report causes no other report', () => {
    // Reading the error throws inside the handler itself. It must swallow that, since another
    // uncaught error would start the next report.
    const hostile = { get error(): unknown { throw new Error('getter'); } };
    expect(() => onUncaughtError(hostile)).not.toThrow();
  });
});

describe('sendLog', () => {
  function appWithSharedList(): App {
    const app = new App({ settings: { lang: 'en' }, lists: [{ ts: 1, title: 'Shared', id: 'ENABC', token: 'list-token-123', fcmToken: 'push-token-456', items: [] }] });
    return app;
  }

  it('uploads the token-free data with the trigger user and reports success once it landed', async () => {
    const notices: string[] = [];
    await expect(sendLog(appWithSharedList(), (k) => notices.push(k))).resolves.toBe(true);
    expect(notices).toEqual(['send_log_done']);
    expect(uploads[0].url).toMatch(/trigger=user$/);
    const message = uploads[0].body.split('\n')[2];
    expect(message.startsWith('logdata: {"runningtime"')).toBe(true);
    // The list's id stays readable in the excerpt, while both token fields are gone together with
    // their keys.
    expect(message).toContain('"id":"ENABC"');
    expect(message).not.toContain('"token"');
    expect(message).not.toContain('fcmToken');
  });

  it('keeps a user\'s text holding "/!" as typed', async () => {
    const app = appWithSharedList();
    // Request addresses carry a list's token after the same two characters, so masking must not
    // mistake an item name for one.
    app.lists[0].items!.push({ name: 'A/!B', cat: 'O' });
    await sendLog(app);
    expect(uploads[0].body.split('\n')[2]).toContain('"name":"A/!B"');
  });

  it('a failed upload tells the user there is no connection', async () => {
    answer = async () => { throw new TypeError('offline'); };
    const notices: string[] = [];
    await expect(sendLog(appWithSharedList(), (k) => notices.push(k))).resolves.toBe(false);
    expect(notices).toEqual(['no_connection']);
  });

  it('cuts the excerpt to its length', async () => {
    const app = appWithSharedList();
    // 20000 characters exceed the limit. The limit applies to the data alone; the prefix 'logdata:
    // ' comes on top.
    app.recipes = [{ title: 'x'.repeat(20000) }];
    await sendLog(app);
    const message = uploads[0].body.split('\n')[2];
    expect(message).toHaveLength('logdata: '.length + EXCERPT_LENGTH);
  });
});

describe('no secret reaches an upload', () => {
  it('tokens of the saved lists are known from the start', async () => {
    // Built for its effect alone: creating the app must register the saved tokens, as nothing here
    // calls addLogSecret. The secrets then appear in both the history and the message.
    new App({ settings: { lang: 'en' }, lists: [{ ts: 1, title: 'S', id: 'ENX', token: 'saved-token-abc', fcmToken: 'saved-push-def' }] });
    log('pushing to saved-push-def for saved-token-abc');
    await logError('after saved-token-abc');
    expect(uploads[0].body).not.toMatch(/saved-token-abc|saved-push-def/);
  });

  it('through a failed request, an uncaught error and sendLog', async () => {
    const pushToken = 'device-push-token-xyz';
    const listToken = 'list-token-123';
    addLogSecret(pushToken);
    addLogSecret(listToken);
    const secrets = [pushToken, listToken, ...buildSecrets()];

    // A failed list read: the address holds the token, the answer echoes secrets.
    answer = async () => new Response(`denied ${pushToken} ${config.listSegment}`, { status: 403 });
    // The request rejects on 403, which is expected; what matters is the line it leaves in the
    // history.
    await request(`${config.baseHost}/!${listToken}/api/list/ENABC?version=1`, 'GET').catch(() => undefined);
    // An uncaught error whose message and stack name them.
    const err = new Error(`commit to ${config.basePath}/api/list/ENABC failed for ${pushToken}`);
    err.stack = `Error at ${config.backupBasePath}x`;
    // Back to success, so that the two reports land.
    answer = async () => new Response('', { status: 200 });
    onUncaughtError({ error: err });
    await vi.runAllTimersAsync();
    // The user's data excerpt, with a settings value that holds the push token.
    const app = new App({ settings: { lang: 'en', user: pushToken }, lists: [{ ts: 1, title: 'S', id: 'ENABC', token: listToken, fcmToken: pushToken }] });
    await sendLog(app);

    // The refused request is in uploads too, with the token in its address. Only the log uploads
    // are examined.
    const bodies = uploads.filter((u) => u.url.includes('/api/list/log')).map((u) => u.body);
    expect(bodies).toHaveLength(2);
    for (const body of bodies) for (const s of secrets) expect(body).not.toContain(s);
    // These two show that the masked lines were really sent. Without them, missing secrets could
    // simply mean missing text.
    expect(bodies[0]).toContain('APP ERROR2: commit to ');
    expect(bodies[1]).toContain(' !> 403 , ');
  });
});
