// The page head arms the start watchdog and the error reporter before the
// app's own script loads: a script that never arrives, or breaks as it
// loads, is reported too; a start that goes well reports nothing.
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { appUrl, closeBrowser, getBrowser } from './harness';

afterAll(closeBrowser);

type Bundle = 'missing' | 'broken' | 'fine';

async function start(bundle: Bundle): Promise<{ page: Page; reports: string[]; close: () => Promise<void> }> {
  const context = await (await getBrowser()).newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const reports: string[] = [];
  // Error reports go to the list server's log endpoint.
  await page.route(inject('listServerUrl').replace(/\/?$/, '/') + '**', (r: Route) => {
    reports.push(r.request().postData() ?? '');
    return r.fulfill({ status: 200, body: '{}' });
  });
  if (bundle === 'missing') await page.route('**/assets/*.js', (r) => r.abort());
  if (bundle === 'broken') {
    await page.route('**/assets/index-*.js', (r) => r.fulfill({ contentType: 'text/javascript', body: "throw new Error('bundle broke');" }));
  }
  // The page's time stands still and moves only as the test says.
  await page.clock.install({ time: new Date('2026-12-26T10:00:00Z') });
  await page.clock.pauseAt(new Date('2026-12-26T10:00:01Z'));
  await page.goto(appUrl());
  return { page, reports, close: () => context.close() };
}

const watchdog = (reports: string[]) => reports.filter((r) => r.includes('App not starting')).length;

describe('before the app\'s script', () => {
  it.each([
    ['never arrives', 'missing' as const, undefined],
    ['breaks while loading', 'broken' as const, 'APP ERROR2: bundle broke'],
  ])('a script that %s is reported, and so is the start that did not happen', async (_, bundle, error) => {
    const { page, reports, close } = await start(bundle);
    await page.clock.runFor(6900);
    expect(watchdog(reports)).toBe(0);
    if (error) await expect.poll(() => reports.some((r) => r.includes(error))).toBe(true);
    await page.clock.runFor(200);
    await expect.poll(() => watchdog(reports)).toBe(1);
    // The report names the build and the device, as the app's own reports do.
    expect(reports.find((r) => r.includes('App not starting'))!.split('\n')[1]).toContain('"platform":"browser"');
    await close();
  });

  it('a start that goes well takes the watchdog over and reports nothing', async () => {
    const { page, reports, close } = await start('fine');
    for (let i = 0; i < 50 && !(await page.locator('[data-page-list]').count()); i++) await page.clock.runFor(100);
    await page.waitForSelector('[data-page-list]');
    await page.clock.runFor(10_000);
    expect(watchdog(reports)).toBe(0);
    await close();
  });
});
