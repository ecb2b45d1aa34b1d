/*
 * Walks through the offers of the app in a browser: finding them near a place, opening a brochure,
 * paging in it and following its links. The tests move from the side panel to the offer cards and
 * on to the brochure, which is shown on a list page. What the user sees is checked on the page,
 * what is remembered in the saved state, and what is reported by listening to the requests.
 * Listeners and replaced functions catch only what happens after they are set up, so they come
 * before the step they watch.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { closeBrowser, openApp, waitForState } from './harness';

afterAll(closeBrowser);

/**
 * The fields are optional because not every kind of message carries them; only what the tests
 * compare is named.
 */
interface Tracked {
  type: string;
  objectId?: number;
  brochurePage?: number;
  target?: string;
}

/** Records what the app tells the offers service, and the addresses it opens outside. */
async function watchOffers(page: Page) {
  // Both arrays are handed to the caller and keep filling while requests go out, so tests poll
  // them instead of reading them once.
  const pixels: string[] = [];
  const tracked: Tracked[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/pixel/')) pixels.push(u.pathname);
    if (u.pathname === '/tracking/trackings' && r.method() === 'POST') {
      // A message may come alone or as an array, and both end up flat in the same list in sending
      // order. A request without a body adds nothing.
      const body = JSON.parse(r.postData() ?? '[]') as Tracked | Tracked[];
      tracked.push(...(Array.isArray(body) ? body : [body]));
    }
  });
  await page.evaluate(() => {
    (window as unknown as { opened: string[] }).opened = [];
    // Takes the place of the real function, so no window opens and the address is only noted. It
    // belongs to the current document: a reload would bring the real one back.
    window.open = ((url: string) => {
      (window as unknown as { opened: string[] }).opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  // The opened addresses live in the page and have to be fetched on each call, unlike the two
  // arrays, which live in the test process.
  return { pixels, tracked, opened: () => page.evaluate(() => (window as unknown as { opened: string[] }).opened) };
}

/**
 * Finds the entry by its German label, so the app must have been started with lang=de. It returns
 * when at least one card is there, so the readers below, which do not wait, have something to
 * read.
 */
async function openOffers(page: Page): Promise<void> {
  await page.click('.menu-link');
  await page.click('.panel-left li:has-text("Angebote")');
  await page.waitForSelector('.page-current[data-page="page-app-offers"] .offer-card');
}

const blockTitles = (page: Page) => page.$$eval('.page-current .offers-block .offers-title', (els) => els.map((e) => e.textContent!.trim()));
const cardIds = (page: Page, sel: string) => page.$$eval(`.page-current ${sel} .offer-card`, (els) => els.map((e) => Number((e as HTMLElement).dataset.offer)));

describe('offers', () => {
  it('shows the groups near the network position, nearest first, and the new badge', async () => {
    const { page, pageErrors } = await openApp({ query: 'lang=de' });
    expect(await page.locator('.panel-left li:has-text("Angebote") .badge-new').count()).toBe(1);
    await openOffers(page);
    expect(await blockTitles(page)).toEqual(['Lebensmittel', 'Drogerie', 'Sonstiges']);
    // The higher id comes first, which shows that the order follows the distance and not the
    // numbers.
    expect(await cardIds(page, '[data-industry="2"]')).toEqual([9002, 9001]);
    expect(await page.textContent('.page-current [data-offer="9001"] .offer-company')).toBe('Frischmarkt');
    expect(await page.getAttribute('#locationIpt', 'placeholder')).toBe('10115 Berlin');
    // Thumbnails are the first pages at card width.
    await page.waitForSelector('.page-current [data-offer="9001"] img.loaded');
    // The address is read only after the image is marked as loaded, because thumbnails start
    // without one.
    expect(await page.getAttribute('.page-current [data-offer="9001"] img', 'src')).toMatch(/\/900101_276x391_fillffffff\.svg$/);
    expect(pageErrors).toEqual([]);
  });

  it('a thumbnail further down gets its image only once scrolled near', async () => {
    // The low window keeps the last card well below the visible part, which the test depends on.
    const { page } = await openApp({ query: 'lang=de', viewport: { width: 390, height: 420 } });
    await openOffers(page);
    // One value for each card, true while its image still waits: it has the lazy class and no
    // address yet.
    const lazy = () => page.$$eval('.page-current .offer-card img', (els) => els.map((e) => e.classList.contains('lazy') && !e.getAttribute('src')));
    await expect.poll(async () => (await lazy()).filter((waiting) => !waiting).length).toBeGreaterThan(0);
    const before = await lazy();
    // Without this the check after scrolling would prove nothing, as the last image could have
    // been loaded from the start.
    expect(before.at(-1)).toBe(true);
    await page.$eval('.page-current .lazy-area', (el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(async () => (await lazy()).at(-1)).toBe(false);
    await page.waitForSelector('.page-current .offer-card:last-child img.loaded');
  });

  it('a zip code picks a place and reloads the groups there', async () => {
    const { page } = await openApp({ query: 'lang=de' });
    await openOffers(page);
    const offerRequests: string[] = [];
    // Added after the offers are open, so the first request of the page is not recorded and only
    // reloads count.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/offers') offerRequests.push(new URL(r.url()).searchParams.get('geo') ?? '');
    });
    // The zip code is entered in two steps, first incomplete. The single request expected below
    // shows that neither step loads offers by itself.
    await page.fill('#locationIpt', '5576');
    await page.fill('#locationIpt', '55767');
    await page.waitForSelector('.page-current .offers-place:has-text("Brücken")');
    expect(await page.$$eval('.page-current .offers-place', (els) => els.map((e) => e.textContent!.trim()))).toEqual(['55767 Birkenfeld', '55767 Brücken', '55767 Abentheuer']);
    // Three places share this zip code, so the choice is made by name.
    await page.click('.page-current .offers-place:has-text("Brücken")');
    await page.waitForSelector('.page-current .offer-card');
    expect(await page.inputValue('#locationIpt')).toBe('');
    // Exactly one request, with the position of the chosen place at its front.
    expect(offerRequests).toEqual(['49.6420,7.1280,50']);
    const s = await waitForState(page, (st) => (st.location as { city?: string } | undefined)?.city === 'Brücken');
    expect((s.location as { strategy?: string }).strategy).toBe('USER_INPUT');
    expect(await page.getAttribute('#locationIpt', 'placeholder')).toBe('55767 Brücken');
  });

  it('opening a brochure tracks it, pages through it, and links its shop for the next visit', async () => {
    const { page } = await openApp({ query: 'lang=de' });
    // Must come before the brochure is opened, or its pixel and its click message would be missed.
    const seen = await watchOffers(page);
    await openOffers(page);
    await page.click('.page-current [data-industry="2"] [data-offer="9001"]');
    await page.waitForSelector('.page-current[data-page-list] .brochure-viewer');
    expect(await page.textContent('.brochure-count')).toBe('1 / 6');
    await expect.poll(() => seen.pixels).toContain('/pixel/9001');
    // The full list is compared, so a click that is reported twice fails as well.
    await expect.poll(() => seen.tracked.filter((t) => t.type === 'BROCHURE_CLICK').map((t) => t.objectId)).toEqual([9001]);
    // Only the shown page and two beyond it carry images.
    expect(await page.locator('.brochure-slide img').count()).toBe(3);
    await page.click('.brochure-step.next');
    await expect.poll(() => page.textContent('.brochure-count')).toBe('2 / 6');
    // Images that are already there stay: pages 1 to 3 had theirs, and moving to page 2 adds page
    // 4.
    expect(await page.locator('.brochure-slide img').count()).toBe(4);
    // Going back makes page 1 the current one again, which the link's message and the list of
    // views further down rely on.
    await page.click('.brochure-step.prev');
    await expect.poll(() => page.textContent('.brochure-count')).toBe('1 / 6');
    await page.click('.brochure-link');
    expect(await seen.opened()).toEqual(['https://example.org/angebot']);
    // The tag button goes to the offers: the brochure closes and the linked shop comes first.
    await page.click('[data-action="brochure-offers"]');
    await page.waitForSelector('.page-current .offers-linked .offer-card');
    expect(await cardIds(page, '.offers-linked')).toEqual([9001]);
    expect(await page.locator('.page-current [data-offer="9001"] .offer-check.today').count()).toBe(2);
    // The shop is linked to the first list, and the state is saved some time after the tap, so the
    // test waits for it.
    const s = await waitForState(page, (st) => !!(st.lists as Array<{ store?: unknown }>)[0]?.store);
    expect((s.lists as Array<{ store?: unknown }>)[0].store).toEqual({ storeId: 301, companyId: 11, companyTitle: 'Frischmarkt', industryId: '2' });
    expect(Object.keys(s.offerHistories as object)).toEqual(['9001']);
    // Closing the brochure ends the shown page's view and sends the queue at once.
    await expect
      .poll(() => {
        // Only messages after the link's are searched. Leaving page 1 for page 2 already ended one
        // view of page 1, and that earlier message would match too. The check for i >= 0 matters
        // because -1 would make the slice start at 0 and search everything.
        const i = seen.tracked.findIndex((t) => t.type === 'BROCHUREPAGE_CLICKOUT');
        return i >= 0 && seen.tracked.slice(i + 1).some((t) => t.type === 'BROCHUREPAGE_DURATION' && t.brochurePage === 1);
      })
      .toBe(true);
    // Each time a page is shown counts as a view, so the way forward and back gives 1, 2, 1.
    expect(seen.tracked.filter((t) => t.type === 'BROCHUREPAGE_VIEW').map((t) => t.brochurePage)).toEqual([1, 2, 1]);
    expect(seen.tracked.find((t) => t.type === 'BROCHUREPAGE_CLICKOUT')).toMatchObject({ objectId: 9001, brochurePage: 1, target: 'https://example.org/angebot' });
  });

  it('typing into the list input hides the pager; clearing it shows the same page again', async () => {
    const { page } = await openApp({ query: 'lang=de' });
    await openOffers(page);
    await page.click('.page-current [data-industry="2"] [data-offer="9001"]');
    await page.waitForSelector('.brochure-viewer');
    await page.click('.brochure-step.next');
    await expect.poll(() => page.textContent('.brochure-count')).toBe('2 / 6');
    await page.fill('input[name=item]', 'Milch');
    // The viewer is taken out of the page and not just hidden, so the page number has to be kept
    // outside of it to return to 2 / 6.
    await expect.poll(() => page.locator('.brochure-viewer').count()).toBe(0);
    await page.fill('input[name=item]', '');
    await page.waitForSelector('.brochure-viewer');
    expect(await page.textContent('.brochure-count')).toBe('2 / 6');
    expect(await page.locator('.brochure-slide[data-slide="1"] img').count()).toBe(1);
  });

  it('a javascript: link area does nothing', async () => {
    const { page } = await openApp({ query: 'lang=de' });
    const seen = await watchOffers(page);
    // Answers the request for this one brochure with a single page whose link area covers most of
    // it. It must be set before the card is tapped. The header lets the app read the answer
    // although it comes from another origin.
    await page.route('**/api/offers/brochures/9002', (route) =>
      route.fulfill({
        status: 200,
        headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' },
        body: JSON.stringify({
          id: 9002,
          trackingBugs: [],
          pageResult: { pages: [{ image: { url: new URL(route.request().url()).host, id: 900201, width: 600, height: 850, type: 'svg' }, links: [{ url: 'javascript:window.hacked=1', top: 0.1, left: 0.1, width: 0.8, height: 0.8 }] }] },
        }),
      }),
    );
    await openOffers(page);
    await page.click('.page-current [data-offer="9002"]');
    await page.waitForSelector('.brochure-link');
    // One page in all shows that the answer given above is in use.
    expect(await page.textContent('.brochure-count')).toBe('1 / 1');
    await page.click('.brochure-link');
    expect(await seen.opened()).toEqual([]);
    // The address would set this value if it were run in the page; together with the empty list
    // before, it shows that the tap neither opened nor ran anything.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    expect(await page.evaluate(() => (globalThis as unknown as { vm: { brochure?: unknown } }).vm.brochure)).toBeTruthy();
  });

  it('with another language there is no offers entry anywhere', async () => {
    const { page } = await openApp({ query: 'lang=en' });
    await page.click('.menu-link');
    // A count does not wait, so the panel has to be open first; otherwise the entry would be
    // missing simply because nothing was drawn yet.
    await page.waitForSelector('.panel-left.panel-in');
    expect(await page.locator('.panel-left li:has-text("Offers")').count()).toBe(0);
    await page.keyboard.press('Escape');
    // Opens the buttons through the app's model instead of a tap. Waiting for the recipes button
    // then makes sure that they are drawn before the missing one is counted.
    await page.evaluate(() => (globalThis as unknown as { vm: { addFabOpen: boolean } }).vm.addFabOpen = true);
    await page.waitForSelector('[data-action="recipes"]');
    expect(await page.locator('[data-action="offers"]').count()).toBe(0);
  });
});
