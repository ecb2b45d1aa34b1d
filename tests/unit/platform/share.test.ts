/*
 * Tests the share flow, the clipboard and the mailto address with a fake device. share asks the
 * sharing service which targets exist, opens the sheet with them and settles once a target is
 * picked. The sheet is replaced by a stub that stores its arguments in shown, so a test waits for
 * it with opened and then plays the user by calling pick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridge } from '../../../src/platform/bridge';
import { installFakeDevice, type FakeDevice } from '../../../src/platform/fakeDevice';
import { clipboard, share, shareSheetRows, type ShareTarget } from '../../../src/platform/share';

let dev: FakeDevice;
let shown: { targets: ShareTarget[]; title?: string; pick: (t: ShareTarget) => void } | undefined;

beforeEach(() => {
  dev = installFakeDevice();
  shown = undefined;
  // Provided after the device is installed, so that this stub is the sheet share finds.
  bridge.provide('shareSheet', { open: (targets: ShareTarget[], title: string | undefined, pick: (t: ShareTarget) => void) => (shown = { targets, title, pick }) });
});
afterEach(() => bridge.reset());

async function opened() {
  // The sheet opens only after the asynchronous availability checks, so shown is polled instead of
  // read at once.
  await vi.waitFor(() => expect(shown).toBeDefined());
  return shown!;
}

describe('share', () => {
  it('fails at once without a sharing service', async () => {
    bridge.provide('sharing', undefined);
    await expect(share('m')).rejects.toBeUndefined();
    expect(shown).toBeUndefined();
  });

  it.each([
    [{ email: true }, ['e-Mail', 'more'], [2]],
    [{ email: true, whatsapp: true, 'org.telegram.messenger': true, 'org.thoughtcrime.securesms': true }, ['e-Mail', 'WhatsApp', 'Telegram', 'Signal', 'more'], [3, 2]],
    [{}, ['more'], [1]],
  ])('offers the available targets in order, then the system sheet (%o)', async (available, titles, rows) => {
    dev.services.available = available;
    // Nothing is picked in this test, so the promise stays pending and is deliberately not
    // awaited.
    void share('m', 's', 'Send');
    const s = await opened();
    expect(s.targets.map((t) => t.title)).toEqual(titles);
    // Rows hold up to three targets: five become 3 and 2, two stay in one row, and a lone one gets
    // its own.
    expect(shareSheetRows(s.targets).map((r) => r.length)).toEqual(rows);
    expect(s.title).toBe('Send');
  });

  it('Telegram gets subject, two line feeds and message; e-mail gets them apart', async () => {
    dev.services.available = { email: true, 'org.telegram.messenger': true };
    let p = share('M', 'S');
    // The order is e-mail, Telegram, more, so index 1 is Telegram and index 0, used below, is
    // e-mail.
    (await opened()).pick(shown!.targets[1]);
    await expect(p).resolves.toBe('ok');
    // Without this, opened would return the first sheet at once and pick would act on the share
    // that is already settled.
    shown = undefined;
    p = share('M', 'S');
    (await opened()).pick(shown!.targets[0]);
    await expect(p).resolves.toBe('ok');
    expect(dev.services.shared).toEqual([
      { via: 'org.telegram.messenger', message: 'S\n\nM' },
      { via: 'email', message: 'M', subject: 'S' },
    ]);
  });

  it('WhatsApp opens its send link with the text encoded and resolves at once', async () => {
    const opened_: string[] = [];
    bridge.provide('urlOpener', { open: (u: string) => opened_.push(u) });
    dev.services.available = { whatsapp: true };
    const p = share("2 apples & <b>milk</b>'");
    (await opened()).pick(shown!.targets[0]);
    await expect(p).resolves.toBe('ok');
    // The blanks, ampersand and angle brackets are percent-encoded, while the apostrophe stays as
    // it is, just as encodeURIComponent leaves it.
    expect(opened_).toEqual(["whatsapp://send?text=2%20apples%20%26%20%3Cb%3Emilk%3C%2Fb%3E'"]);
  });

  it('a failing target fails the share with no value', async () => {
    // Both availability checks answer false, so index 0 is the system sheet entry. Its share
    // throws, and the Error must not reach the caller: the rejection value is undefined.
    bridge.provide('sharing', { canShareViaEmail: async () => false, canShareVia: async () => false, share: async () => { throw new Error('x'); } });
    const p = share('m');
    (await opened()).pick(shown!.targets[0]);
    await expect(p).rejects.toBeUndefined();
  });
});

describe('clipboard', () => {
  it('copies through the service and pastes back', async () => {
    await clipboard.copy('milk');
    expect(await clipboard.paste()).toBe('milk');
  });

  it('a failing service still lets a later paste return the copied text', async () => {
    dev.services.clipboardFails = true;
    // The copy resolves although the service fails, and the text pasted next can only come from
    // what the module kept itself.
    await clipboard.copy('bread');
    expect(await clipboard.paste()).toBe('bread');
  });

  it('without a service and nothing copied, paste yields nothing', async () => {
    bridge.provide('clipboard', undefined);
    expect(await clipboard.paste()).toBeUndefined();
  });
});

describe('the browser e-mail address', () => {
  it.each([
    ['Shop', '2 Milk\nBread', 'mailto:?subject=Shop&body=2%20Milk%0ABread'],
    ['a&cc=x@evil.test', 'b?bcc=y@evil.test#&to=z@evil.test', 'mailto:?subject=a%26cc%3Dx%40evil.test&body=b%3Fbcc%3Dy%40evil.test%23%26to%3Dz%40evil.test'],
    ['x\r\nBcc: y@evil.test', 'ü €', 'mailto:?subject=x%0D%0ABcc%3A%20y%40evil.test&body=%C3%BC%20%E2%82%AC'],
  ])('keeps %j and its body inside their fields', async (subject, body, url) => {
    const { mailtoUrl } = await import('../../../src/platform/share');
    expect(mailtoUrl({ subject, body })).toBe(url);
    // Parsing the address back shows that encoded separators stay text: "a&cc=" in a subject
    // becomes a%26cc%3D, so no third key appears. The path, where mailto keeps its recipients,
    // stays empty.
    const parsed = new URL(url);
    expect([...parsed.searchParams.keys()]).toEqual(['subject', 'body']);
    expect(parsed.searchParams.get('subject')).toBe(subject);
    expect(parsed.searchParams.get('body')).toBe(body);
    expect(parsed.pathname).toBe('');
  });
});
