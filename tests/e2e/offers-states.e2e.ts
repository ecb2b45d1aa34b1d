// The offers page while the service is slow or fails: the page says so
// itself, the rest of the app stays usable, and a failure can be retried.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { addItem, closeBrowser, openApp, waitForListPage, waitForState } from './harness';

afterAll(closeBrowser);

/**
 * Compares the path alone, so the request is caught whatever its host and query are.
 */
const isOffers = (url: URL) => url.pathname === '/api/offers';

/**
 * Goes through the side panel as a user would. The entry is found by its German label, so the app
 * must have been opened with lang=de.
 */
async function openOffers(page: Page): Promise<void> {
  await page.click('.menu-link');
  await page.click('.panel-left li:has-text("Angebote")');
  await page.waitForSelector('.page-current[data-page="page-app-offers"]');
}

/** The kit's modal preloader, which would cover the whole app. */
const modalPreloader = (page: Page) => page.locator('.preloader-modal, .preloader-backdrop.backdrop-in').count();

describe('the offers page while loading and after a failure', () => {
  it('a slow service shows the loading on the page only; × leaves it and the list stays usable', async () => {
    const { page, context, pageErrors } = await openApp({ query: 'lang=de' });
    const held: Route[] = [];
    // Keeping the route without answering leaves the request pending, which holds the page in its
    // loading state until the test lets it go.
    await page.route(isOffers, (route) => void held.push(route));
    await openOffers(page);
    await page.waitForSelector('.page-current [data-offers-state="loading"]');
    expect((await page.textContent('.page-current [data-offers-state="loading"]'))?.trim()).toBe('Angebote werden geladen …');
    expect(await modalPreloader(page)).toBe(0);
    // Polled because the handler runs apart from the page's drawing. It also makes sure held[0]
    // exists before it is continued below.
    await expect.poll(() => held.length).toBe(1);

    await page.click('.page-current .offers-close');
    await waitForListPage(page);
    // The page must be gone from the document, not merely covered, before the list is used.
    await page.waitForSelector('.page-current[data-page="page-app-offers"]', { state: 'detached' });
    await addItem(page, 'Milch');
    await waitForState(page, (s) => JSON.stringify(s.lists).includes('Milch'));

    // The late answer arrives while the list is shown; the next visit shows the groups.
    await held[0].continue();
    // Without the handler, a request made by the next visit goes straight to the service instead
    // of being held again.
    await page.unroute(isOffers);
    await openOffers(page);
    await page.waitForSelector('.page-current .offer-card');
    expect(await page.locator('.page-current [data-offers-state]').count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it.each([
    ['an error status', { status: 500, body: '{"error":"down"}' }],
    ['an answer without its lists', { status: 200, body: '{}' }],
  ])('after %s the page says so, and Retry loads the offers', async (_name, answer) => {
    const { page, context } = await openApp({ query: 'lang=de' });
    let failing = true;
    // The flag is read at each request, so changing it later is enough to let the service answer.
    // The access-control header lets the page read the made-up answer across origins; otherwise
    // the browser would block it and both cases would look like a network error.
    await page.route(isOffers, (route) => (failing ? route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body, headers: { 'access-control-allow-origin': '*' } }) : route.continue()));
    await openOffers(page);
    await page.waitForSelector('.page-current [data-offers-state="failed"]');
    expect((await page.textContent('.page-current [data-offers-state="failed"] p'))?.trim()).toBe(
      'Die Angebote konnten nicht geladen werden. Prüfe deine Verbindung und versuche es erneut.',
    );
    expect(await page.locator('.page-current .offer-card').count()).toBe(0);
    // Must come before the click, or the retry would get the failing answer again.
    failing = false;
    await page.click('.page-current [data-action="offers-retry"]');
    await page.waitForSelector('.page-current .offer-card');
    // The message has to give way to the offers, not stay beside them.
    expect(await page.locator('.page-current [data-offers-state]').count()).toBe(0);
    await context.close();
  });
});
