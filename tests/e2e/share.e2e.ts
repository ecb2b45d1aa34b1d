// Two people share a list with nothing but the invitation text: A publishes
// and invites, B opens the web page of the invitation in another browser
// profile and joins; both stay in step through pulls to refresh.
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { addItem, closeBrowser, getBrowser, openApp, readState, waitForListPage, waitForState, type AppPage } from './harness';

afterAll(closeBrowser);

/**
 * Expected texts come from the app's own English translations, so a reworded text needs no change
 * here, but a renamed key does.
 */
const en = (await import('../../res/translations/en.json', { with: { type: 'json' } })).default as Record<string, string>;
const CATS = ['FuV', 'B', 'R', 'O'];

interface Device extends AppPage {
  /** Requests that reached the list server, with their answers' status. */
  traffic: Array<{ method: string; url: string; body: unknown; status?: number }>;
}

async function newContext(): Promise<BrowserContext> {
  // Service workers are blocked so that requests leave from the page itself, where the listeners
  // of watch() see them.
  const context = await (await getBrowser()).newContext({ locale: 'en-US', viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, serviceWorkers: 'block' });
  // The system share sheet: what is handed to it is kept for the test to read.
  await context.addInitScript(() => {
    // An init script runs in each new document before the page's own scripts, so __shared is empty
    // again after a navigation or reload.
    const w = window as unknown as { __shared: string[] };
    w.__shared = [];
    // The promise resolves at once with undefined, so to the app the share looks completed; data
    // without a text is kept as ''.
    (navigator as unknown as { share: (d: { text?: string }) => Promise<void> }).share = async (d) => void w.__shared.push(d.text ?? '');
  });
  return context;
}

/**
 * Fills traffic in the order the requests start. The response listener adds the status later, so
 * an entry without a status is a request still waiting for its answer.
 */
function watch(page: Page, traffic: Device['traffic']): void {
  const server = inject('listServerUrl');
  page.on('request', (r) => {
    if (!r.url().startsWith(server)) return;
    let body: unknown;
    // postDataJSON() throws on a body that is not JSON; the raw text is kept then. A request
    // without a body is recorded with null.
    try {
      body = r.postDataJSON();
    } catch {
      body = r.postData();
    }
    traffic.push({ method: r.method(), url: r.url().slice(server.length), body });
  });
  page.on('response', (r) => {
    // A CORS preflight has the same URL as the request it precedes; its answer is passed over so
    // that its status does not land on that request's entry.
    if (!r.url().startsWith(server) || r.request().method() === 'OPTIONS') return;
    // The oldest unanswered entry with this URL gets the status: with two reads of one address
    // under way, the first answer goes to the first entry. The method is not compared.
    const rec = traffic.find((t) => t.status === undefined && server + t.url === r.url());
    if (rec) rec.status = r.status();
  });
}

/**
 * Each device has a browser context of its own, so two devices have no storage in common and can
 * meet only through the server. Without lists the app makes a first start; a given array must not
 * be empty, because its first list becomes the selected one.
 */
async function device(lists?: unknown[]): Promise<Device> {
  const context = await newContext();
  const localStorage = lists
    ? { '_file_shoppinglist.json': JSON.stringify({ settings: { lang: 'en' }, lists, selectedListTS: (lists[0] as { ts: number }).ts }) }
    : undefined;
  const traffic: Device['traffic'] = [];
  // The wait for the list page is put off until watch() is attached, so that the traffic from
  // there on is recorded. Requests sent before openApp() returns are not in it.
  const app = await openApp({ context, localStorage, waitForList: false });
  watch(app.page, traffic);
  await waitForListPage(app.page);
  // The listeners go on pushing into this same array. Tests therefore remember its length and
  // slice from there, and must not replace it.
  return { ...app, traffic };
}

/** Opens a link's web page in the device's profile and presses its button, as the receiver does. */
async function follow(d: Device, address: string): Promise<void> {
  await d.page.goto(address);
  await d.page.click('#open');
  // This settles as soon as the address is the app's; what the app makes of the link may still be
  // on its way, so callers wait for the screen or dialog they expect.
  await d.page.waitForURL((u) => u.href.startsWith(inject('appUrl')));
}

/**
 * Reads the rows of the category groups, which leaves the picked items out, and sorts them so that
 * tests compare content and not order. It does not wait for a change, so callers poll where one is
 * still coming.
 */
const rows = (page: Page) =>
  page.locator('.page-current .cat-group .item-row[data-item]').evaluateAll((els) => els.map((e) => (e.getAttribute('data-item') ?? '').toLowerCase()).sort());

/** Pulls the list down far enough for a refresh and waits until it has ended. */
async function pull(d: Device): Promise<void> {
  // Requests are counted from before the gesture, so that earlier answers cannot pass for those of
  // this pull.
  const before = d.traffic.length;
  const content = d.page.locator('.page-current .ptr-content');
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 120;
  await d.page.mouse.move(x, y);
  await d.page.mouse.down();
  // Twelve moves of 25 px, 300 px in all, so that the page sees a drag growing step by step and
  // not one jump.
  for (let i = 1; i <= 12; i++) await d.page.mouse.move(x, y + i * 25);
  await d.page.mouse.up();
  // At least one new request must have gone out and all new ones must be answered. A list that
  // sends nothing when pulled, such as one that is not shared, makes this time out after 10
  // seconds.
  await expect.poll(() => d.traffic.length > before && d.traffic.slice(before).every((t) => t.status !== undefined), { timeout: 10000 }).toBe(true);
  // The last answer can arrive before the refresh is over; rows read while the spinner still turns
  // could be the old ones.
  await d.page.waitForFunction(() => !document.querySelector('.page-current .ptr-refreshing'));
}

/**
 * Without ts this gives the selected list. The ! only quiets the type checker: an unknown ts gives
 * undefined, and the caller's next property access throws.
 */
const listOf = (s: Record<string, unknown>, ts?: number) => {
  const lists = s.lists as Array<{ ts: number; items?: Array<{ name: string }>; pickedItems?: Array<{ name: string }>; commands: unknown[]; token?: string; id?: string }>;
  return ts === undefined ? lists.find((l) => l.ts === s.selectedListTS)! : lists.find((l) => l.ts === ts)!;
};
const names = (items?: Array<{ name: string }>) => (items ?? []).map((i) => i.name.toLowerCase()).sort();

async function openMenuEntry(d: Device, entry: string): Promise<void> {
  await d.page.click('.page-current .list-menu-link');
  // The modal-in class picks the popover that is open, and click() waits until it is there.
  await d.page.click(`.popover.list-menu.modal-in [data-menu="${entry}"]`);
}

describe('sharing a list between two browsers', () => {
  it('invites, joins into a new and an existing list, keeps both in step and lets B leave', async () => {
    const a = await device([{ ts: 1, title: 'Weekly', catOrder: CATS, items: [] }]);
    // These two come back below as the commands of the first commit, in this order, with "2kg"
    // split off as the count of apples.
    await addItem(a, '2kg apples');
    await addItem(a, 'bread');

    // A connects the list from the connect screen.
    await openMenuEntry(a, 'connect');
    await a.page.waitForSelector('.page-current[data-page="page-app-connect"] .share-mark[data-shared="no"]');
    await a.page.click('.page-current [data-action="connect"]');
    // The reopened page syncs at once through its own pull to refresh, spinner and all.
    await a.page.waitForSelector('.page-current .ptr-content.ptr-refreshing', { timeout: 4000 });
    // The share sheet offers its targets; the system's share sheet takes the text.
    const sheet = a.page.locator('.actions-modal.share-sheet.modal-in');
    await sheet.waitFor();
    expect((await sheet.locator('.actions-label').textContent())?.trim()).toBe(en.connect_share_title);
    await sheet.locator('.actions-button', { hasText: en.more }).click();
    await a.page.waitForFunction(() => (window as unknown as { __shared: string[] }).__shared.length > 0);
    const publish = a.traffic.find((t) => t.url.endsWith('/publish'))!;
    const id = /\/api\/list\/([^/]+)\/publish$/.exec(publish.url)![1];
    expect(id).toMatch(/^EN[ABCDEFGHJKLMNPQRSTUVWXYZ]{16}$/);
    // The commit is awaited with its status, since the share sheet can be answered before the
    // list's items have reached the server.
    await expect.poll(() => a.traffic.some((t) => t.url.includes('/commit') && t.status === 200), { timeout: 10000 }).toBe(true);
    const commit = a.traffic.find((t) => t.url.includes('/commit'))!;
    expect((commit.body as { commands: Array<{ cmd: string; good: { name: string; count?: string } }> }).commands.map((c) => [c.cmd, c.good.name.toLowerCase(), c.good.count])).toEqual([
      ['add', 'apples', '2kg'],
      ['add', 'bread', undefined],
    ]);
    // The page was reopened as a shared list: it can be pulled, and the input says "We need".
    await a.page.waitForSelector('.page-current .ptr-content');
    expect(await a.page.getAttribute('.page-current input[name=item]', 'placeholder')).toBe(en.we_need);

    const [invitation] = await a.page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);
    // The invitation opens with the subject line and a blank line; the address is cut out of what
    // follows.
    expect(invitation.startsWith(en.list_connect_msg_subject.replace('{{listtitle}}', 'Weekly') + '\n\n')).toBe(true);
    const address = /(http\S+\/web\/connect\.html#X2hleF9f\S+)/.exec(invitation)![1];
    expect(address.startsWith(inject('linkPagesUrl'))).toBe(true);

    // Someone joins into a new list: it takes the title of the invitation.
    const fresh = await device();
    await follow(fresh, address);
    await fresh.page.waitForSelector('.page-current[data-page="page-app-join"]');
    expect(fresh.page.url()).not.toContain('link=');
    expect((await fresh.page.textContent('.page-current [data-join="new"]'))!.trim()).toBe('Weekly (' + en.new + ')');
    await fresh.page.click('.page-current [data-join="new"]');
    await waitForListPage(fresh.page);
    await expect.poll(() => rows(fresh.page), { timeout: 10000 }).toEqual(['apples', 'bread']);
    // A join into a new list has nothing of its own to hand over, so it reads from the server and
    // commits nothing.
    expect(fresh.traffic.some((t) => t.url.includes('/commit'))).toBe(false);
    await fresh.context.close();

    // B joins into its own list "Home": its eggs go to the shared list.
    const b = await device([{ ts: 5, title: 'Home', catOrder: CATS, items: [{ name: 'eggs', cat: 'R' }] }]);
    await follow(b, address);
    await b.page.waitForSelector('.page-current[data-page="page-app-join"]');
    // data-join carries the ts of the receiver's own list, here 5, where the test above took
    // "new".
    await b.page.click('.page-current [data-join="5"]');
    await waitForListPage(b.page);
    await expect.poll(() => rows(b.page), { timeout: 10000 }).toEqual(['apples', 'bread', 'eggs']);
    await pull(a);
    expect(await rows(a.page)).toEqual(['apples', 'bread', 'eggs']);
    expect(names(listOf(await readState(b.page) as Record<string, unknown>).items)).toEqual(['apples', 'bread', 'eggs']);

    // Both change the list at the same time; pulls bring them in step.
    await addItem(a, 'cheese');
    await addItem(b, 'tomatoes');
    // Three pulls are needed if no automatic sync helps: A's sends cheese, B's sends tomatoes and
    // fetches cheese, and A's second one fetches tomatoes.
    await pull(a);
    await pull(b);
    await pull(a);
    const all = ['apples', 'bread', 'cheese', 'eggs', 'tomatoes'];
    expect(await rows(a.page)).toEqual(all);
    expect(await rows(b.page)).toEqual(all);
    const reads = b.traffic.length;
    await pull(b);
    // (The automatic sync of the last change may read as well: every read finds nothing new.)
    // A read may still be on its way: its answer is waited for.
    await expect.poll(() => b.traffic.slice(reads).every((t) => t.status !== undefined)).toBe(true);
    const later = b.traffic.slice(reads).map((t) => [t.method, t.status]);
    // The comparison below builds its expected value from the entries themselves and would hold
    // for an empty array, so at least one read is demanded first.
    expect(later.length).toBeGreaterThan(0);
    expect(later).toEqual(later.map(() => ['GET', 304]));

    // A checks cheese off; B's history shows it after a pull.
    await a.page.click('.page-current .cat-group .item-row[data-item="Cheese"] [data-action="check"]');
    await waitForState(a.page, (s) => names(listOf(s).pickedItems).includes('cheese'));
    // A goes first, because B can fetch the check only after A has sent it.
    await pull(a);
    await pull(b);
    const bState = await waitForState(b.page, (s) => names(listOf(s).pickedItems).includes('cheese'));
    expect(names(listOf(bState).items)).toEqual(['apples', 'bread', 'eggs', 'tomatoes']);
    await b.page.waitForSelector('.page-current .picked-rows .item-row[data-item="Cheese"]');
    expect(await rows(b.page)).toEqual(['apples', 'bread', 'eggs', 'tomatoes']);

    // B leaves: its later changes stay on B.
    await openMenuEntry(b, 'connect');
    await b.page.waitForSelector('.page-current[data-page="page-app-connect"] .share-mark[data-shared="yes"]');
    await b.page.click('.page-current [data-action="disconnect"]');
    await waitForListPage(b.page);
    await b.page.waitForFunction(() => !document.querySelector('.page-current .ptr-content'));
    // Counted only once the list can no longer be pulled, so that requests made by leaving itself
    // do not count as later traffic.
    const left = b.traffic.length;
    await addItem(b, 'pears');
    const bLeft = await waitForState(b.page, (s) => names(listOf(s).items).includes('pears'));
    expect(listOf(bLeft).token).toBeFalsy();
    // The id stays with the list after leaving; the missing token is what ends the connection.
    expect(listOf(bLeft).id).toBe(id);
    // sync() is called directly, so that the empty traffic below is a result of the sync itself
    // and not of a timer that has not fired yet.
    expect(await b.page.evaluate(() => (window as unknown as { vm: { list: { sync(): Promise<string> } } }).vm.list.sync())).toBe('ok');
    expect(b.traffic.slice(left)).toEqual([]);
    await pull(a);
    expect(await rows(a.page)).toEqual(['apples', 'bread', 'eggs', 'tomatoes']);

    await a.context.close();
    await b.context.close();
  });
});

describe('a link to a list the server does not know', () => {
  it('marks the list that is shared already, asks before joining it, and then changes nothing', async () => {
    const { config } = await import('../../src/platform/config');
    const own = 'ENWNLSTABCDEFGHJKL';
    // The list is published from the test process, so its token is one the server issued, and the
    // request does not show up in the device's traffic.
    const r = await fetch(`${inject('listServerUrl')}/${config.listSegment}/api/list/${own}/publish`, { method: 'POST' });
    const token = ((await r.json()) as { token: string }).token;
    const d = await device([
      { ts: 5, title: 'Home', catOrder: CATS, items: [{ name: 'eggs', cat: 'R' }], id: own, token },
      { ts: 6, title: 'Tools', catOrder: CATS, items: [] },
    ]);
    const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
    // The fragment is base64 of a marker, the id, the token and the title, parted by "!"; the
    // title is base64 already before the whole is encoded.
    await follow(d, `${inject('linkPagesUrl')}/web/connect.html#${b64('_hex__ENZZZZZZZZZZZZZZZZ!gone_Token_1!' + b64('Party'))}`);
    await d.page.waitForSelector('.page-current[data-page="page-app-join"]');
    expect(await d.page.locator('.page-current [data-join="5"] .share-row-shared').textContent()).toBe(en.list_is_shared);
    expect(await d.page.locator('.page-current [data-join="6"] .share-row-shared').count()).toBe(0);
    await d.page.click('.page-current [data-join="5"]');
    await d.page.waitForSelector('.dialog.modal-in');
    expect((await d.page.textContent('.dialog.modal-in .dialog-text'))!.trim()).toBe(en.join_shared_confirm.replace('{{listtitle}}', 'Home'));
    await d.page.click('.dialog.modal-in .dialog-button:last-child');
    // The same selector fits the confirmation just answered and the message that follows it, so
    // the text is polled until the second dialog is there.
    await expect.poll(() => d.page.locator('.dialog.modal-in .dialog-text').textContent(), { timeout: 10000 }).toBe(en.list_not_found);
    const lists = (await readState(d.page) as { lists: Array<{ ts: number; id?: string; token?: string }> }).lists;
    // A missing id or token counts the same as an empty one, so the untouched second list reads as
    // two empty strings.
    expect(lists.map((l) => [l.ts, l.id ?? '', l.token ?? ''])).toEqual([
      [5, own, token],
      [6, '', ''],
    ]);
    // Filtered by the unknown id, because the first list is really shared and may sync by itself.
    // One refused read, with no publish or commit after it, is the whole exchange.
    expect(d.traffic.filter((t) => t.url.includes('ENZZZZZZZZZZZZZZZZ')).map((t) => [t.method, t.status])).toEqual([['GET', 404]]);
    await d.context.close();
  });
});

describe('a hostile invitation', () => {
  // Both constants are well formed, so each row below is refused for the fault it names.
  const ID = 'ENABCDEFGHJKLMNPQR';
  const TOKEN = 'someToken_123';
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  const page = (payload: string) => `${inject('linkPagesUrl')}/web/connect.html#${b64('_hex__' + payload)}`;

  it.each([
    ['a bad id', `EN1234!${TOKEN}!${b64('Weekly')}`],
    ['"/" in the token', `${ID}!some/Token_123!${b64('Weekly')}`],
    ['no token', `${ID}`],
    ['a 10 kB title', `${ID}!${TOKEN}!${b64('x'.repeat(10240))}`],
  ])('with %s is refused with a visible message, and nothing reaches the server', async (_name, payload) => {
    const d = await device();
    // The web page hands even a bad payload on to the app, and the refusal comes from there.
    await follow(d, page(payload));
    await d.page.waitForSelector('.dialog.modal-in');
    expect((await d.page.textContent('.dialog.modal-in .dialog-text'))!.trim()).toBe(en.link_invalid);
    expect(d.page.url()).not.toContain('link=');
    expect(await d.page.locator('.page-current[data-page="page-app-join"]').count()).toBe(0);
    expect(d.traffic).toEqual([]);
    await d.context.close();
  });

  it('shows markup in a title as text', async () => {
    const d = await device();
    // Inserted as HTML this would create an img whose failing source sets __pwned. As text, the
    // whole tag reads back from the button, no img exists and the variable stays undefined.
    const title = '<img src=x onerror="window.__pwned=1">Party';
    await follow(d, page(`${ID}!${TOKEN}!${b64(title)}`));
    await d.page.waitForSelector('.page-current[data-page="page-app-join"]');
    expect((await d.page.textContent('.page-current [data-join="new"]'))!.trim()).toBe(title + ' (' + en.new + ')');
    expect(await d.page.locator('.page-current [data-join="new"] img').count()).toBe(0);
    expect(await d.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(d.traffic).toEqual([]);
    await d.context.close();
  });
});

describe('a transfer link', () => {
  it('brings a recipe through the transfer page into the recipes, and shows it', async () => {
    const d = await device();
    const recipe = { id: 1712345678901, title: 'Crêpes 🥞', portions: 4, steps: [[{ name: 'flour', count: '250g' }, 'Mix everything.']] };
    // The title holds letters beyond Latin-1, so the bytes must be read back as UTF-8 for the
    // title check below to pass.
    const payload = 'X3JlY2lwZV9f' + Buffer.from(JSON.stringify(recipe), 'utf8').toString('base64');
    await follow(d, `${inject('linkPagesUrl')}/web/transfer.html#${payload}`);
    await d.page.waitForSelector('.page-current[data-page="page-recipe"]');
    expect(d.page.url()).not.toContain('link=');
    // The screen can show the recipe before it is saved, so the stored state is waited for; it may
    // have no recipes field until then.
    const state = await waitForState(d.page, (s) => ((s.recipes as Array<{ id: number }>) ?? []).some((r) => r.id === recipe.id));
    expect((state.recipes as Array<{ id: number; title: string }>).find((r) => r.id === recipe.id)!.title).toBe('Crêpes 🥞');
    expect(d.traffic).toEqual([]);
    await d.context.close();
  });
});
