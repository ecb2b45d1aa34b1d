// The brochure viewer under real touch input (the browser's own touch events,
// as a phone's screen sends them): two fingers zoom the shown page, one finger
// pans it while zoomed and the pager stays, a double tap zooms in and out, and
// only the whole page swipes to the next one. The app's page itself never zooms.
import { afterAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { closeBrowser, getBrowser, openApp } from './harness';

afterAll(closeBrowser);

type Finger = [number, number];

async function openBrochure() {
  const browser = await getBrowser();
  const context = await browser.newContext({ locale: 'de-DE', viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  const app = await openApp({ context, query: 'lang=de' });
  const { page } = app;
  await page.click('.menu-link');
  await page.click('.panel-left li:has-text("Angebote")');
  await page.waitForSelector('.page-current[data-page="page-app-offers"] .offer-card');
  await page.click('.page-current [data-industry="2"] [data-offer="9001"]');
  await page.waitForSelector('.page-current[data-page-list] .brochure-slide[data-slide="0"]');
  const cdp = await context.newCDPSession(page);
  return { ...app, cdp };
}

/** The shown slide's top left corner on the screen: fingers are placed relative to it. */
const slideAt = (page: Page, i: number) => page.$eval(`.brochure-slide[data-slide="${i}"]`, (el) => {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top };
});

const transform = (page: Page, i: number) => page.$eval(`.brochure-slide[data-slide="${i}"] .brochure-page`, (el) => (el as HTMLElement).style.transform);
const pageScale = (page: Page) => page.evaluate(() => window.visualViewport?.scale ?? 1);
const counter = (page: Page) => page.textContent('.brochure-count');

/** Fingers down at the first points, moved in steps to the last, and lifted. */
async function gesture(cdp: CDPSession, origin: { x: number; y: number }, from: Finger[], to: Finger[], steps = 8): Promise<void> {
  const at = (k: number) => from.map((f, i) => ({ id: i, x: origin.x + f[0] + ((to[i][0] - f[0]) * k) / steps, y: origin.y + f[1] + ((to[i][1] - f[1]) * k) / steps }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let k = 1; k <= steps; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function tap(cdp: CDPSession, origin: { x: number; y: number }, f: Finger): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ id: 0, x: origin.x + f[0], y: origin.y + f[1] }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the brochure viewer under touch', () => {
  it('two fingers zoom the shown page about the spot between them; one finger then pans it and the pager stays', async () => {
    const { page, context, cdp, pageErrors } = await openBrochure();
    const o = await slideAt(page, 0);
    await gesture(cdp, o, [[145, 200], [245, 200]], [[95, 200], [295, 200]]);
    await expect.poll(() => transform(page, 0)).toBe('translate(-195px, -200px) scale(2)');
    await gesture(cdp, o, [[200, 300]], [[300, 300]]);
    await expect.poll(() => transform(page, 0)).toBe('translate(-95px, -200px) scale(2)');
    // A long drag to the left only reaches the page's right edge: no swipe to the next page.
    await gesture(cdp, o, [[300, 300]], [[0, 300]]);
    await expect.poll(() => transform(page, 0)).toBe('translate(-390px, -200px) scale(2)');
    expect(await counter(page)).toBe('1 / 6');
    expect(await page.$eval('.brochure-pager', (el) => el.scrollLeft)).toBe(0);
    expect(await pageScale(page)).toBe(1);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a double tap zooms in about its point and a second one back out; the whole page swipes to the next', async () => {
    const { page, context, cdp, pageErrors } = await openBrochure();
    const o = await slideAt(page, 0);
    await tap(cdp, o, [100, 100]);
    await tap(cdp, o, [100, 100]);
    await expect.poll(() => transform(page, 0)).toBe('translate(-150px, -150px) scale(2.5)');
    await tap(cdp, o, [200, 200]);
    await tap(cdp, o, [200, 200]);
    await expect.poll(() => transform(page, 0)).toBe('');
    await gesture(cdp, o, [[320, 300]], [[40, 300]], 12);
    await expect.poll(() => counter(page)).toBe('2 / 6');
    expect(await pageScale(page)).toBe(1);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a page shown anew is shown whole; a pinch over the list zooms nothing', async () => {
    const { page, context, cdp, pageErrors } = await openBrochure();
    const o = await slideAt(page, 0);
    await gesture(cdp, o, [[145, 200], [245, 200]], [[95, 200], [295, 200]]);
    await expect.poll(() => transform(page, 0)).toBe('translate(-195px, -200px) scale(2)');
    await page.tap('.brochure-step.next');
    await expect.poll(() => counter(page)).toBe('2 / 6');
    expect(await transform(page, 1)).toBe('');
    await page.tap('.brochure-step.prev');
    await expect.poll(() => counter(page)).toBe('1 / 6');
    expect(await transform(page, 0)).toBe('');
    const list = await page.$eval('.page-current .list-sheet', (el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left, y: r.top };
    });
    await gesture(cdp, list, [[145, 40], [245, 40]], [[45, 40], [345, 40]]);
    expect(await pageScale(page)).toBe(1);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
