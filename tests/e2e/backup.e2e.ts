/*
 * Drives the Backup screen in a browser, from the first upload through restoring, undoing,
 * deleting and the recovery link. The tests share one pattern: change the list, open the screen
 * from the menu, click an action, answer its dialog, then compare the saved state and often the
 * visible rows. A backup has to exist before the list is changed, because the restore is
 * recognised by the later item disappearing. Each test opens its own app and closes its context at
 * the end, while the browser is closed once after all of them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addItem, closeBrowser, openApp, readState, waitForListPage, waitForState } from './harness';

afterAll(closeBrowser);

/**
 * Looks at the first list only and sorts the names, so expectations don't depend on the order of
 * items. A null state or one without lists gives an empty array.
 */
const names = (s: Record<string, unknown> | null) => ((s?.lists as Array<{ items: Array<{ name: string }> }>)?.[0]?.items ?? []).map((i) => i.name).sort();

async function openBackup(page: Page): Promise<void> {
  await page.click('.menu-link');
  await page.click('.panel-entries li:has-text("Backup")');
  await page.waitForSelector('.page-current[data-page="page-app-backup"]');
}

const status = (page: Page) => page.getAttribute('.page-current .backup-status', 'data-status');

/**
 * The last button confirms and the first cancels. The text is read before the click because the
 * dialog is gone afterwards, and waiting for it to detach keeps a following call from matching the
 * dialog that is still closing.
 */
async function answer(page: Page, ok: boolean): Promise<string> {
  await page.waitForSelector('.dialog.modal-in');
  const text = (await page.textContent('.dialog.modal-in .dialog-text')) ?? '';
  await page.click(`.dialog.modal-in .dialog-button:${ok ? 'last-child' : 'first-child'}`);
  await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
  return text;
}

describe('backup', () => {
  it('creates a backup, restores it after a change, and cancel leaves everything', async () => {
    const { page, context, pageErrors } = await openApp();
    await addItem(page, 'bread');
    await openBackup(page);
    expect(await status(page)).toBe('cloud_off');
    await page.click('.page-current [data-action="do-backup"]');
    // The upload finishes some time after the click, so the status is polled here, unlike the
    // single read before it.
    await expect.poll(() => status(page)).toBe('cloud_done');
    await page.click('.page-current .page-back');
    await waitForListPage(page);
    await addItem(page, 'milk');
    // Milk has to be in the state before the restore; otherwise the later check for Bread alone
    // could pass with nothing having been replaced.
    await waitForState(page, (s) => names(s).includes('Milk'));

    await openBackup(page);
    await page.click('.page-current [data-action="load-backup"]');
    expect(await answer(page, false)).toContain('All your lists and preferences will be overwritten!');
    expect(names(await readState(page))).toEqual(['Bread', 'Milk']);

    await page.click('.page-current [data-action="load-backup"]');
    const text = await answer(page, true);
    expect(text).toContain('kept as a copy');
    await page.waitForURL((u) => !u.pathname.includes('/app/backup'));
    await waitForListPage(page);
    await expect.poll(async () => names(await readState(page))).toEqual(['Bread']);
    // The rows are checked apart from the state, since restored data doesn't prove that the page
    // was drawn again from it.
    await expect.poll(() => page.$$eval('.page-current .item-row', (rows) => rows.map((r) => r.getAttribute('data-item')))).toEqual(['Bread']);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a recovery link moves the state to a second browser, which keeps its own device id', async () => {
    const a = await openApp();
    await addItem(a.page, 'cheese');
    await openBackup(a.page);
    await a.page.click('.page-current [data-action="backup-link"]');
    // Nobody clicked "do-backup" here: asking for the link has to create the backup by itself.
    await expect.poll(() => status(a.page)).toBe('cloud_done');
    const id = await a.page.evaluate(() => localStorage.getItem('backup_id'));
    const aState = await waitForState(a.page, (s) => !!s.backupDate);
    expect(id).toMatch(/^[A-Z]{25}$/);

    const b = await openApp();
    await b.page.evaluate((backupId) => {
      // evaluate waits for a promise it is given, so void drops this one and leaves the test free
      // to answer the dialog.
      void (globalThis as unknown as { vm: { restoreBackup(id: string): Promise<void> } }).vm.restoreBackup(backupId);
    }, id!);
    expect(await answer(b.page, true)).toContain('Do you want to transfer the data to this device?');
    await b.page.waitForLoadState('load');
    await waitForListPage(b.page);
    const bState = await waitForState(b.page, (s) => names(s).includes('Cheese'));
    expect(bState.backupDate).toBe(aState.backupDate);
    // The backup date travels with the data but the device id must not. A second browser with no
    // id yet passes too.
    expect(bState.deviceId === undefined || bState.deviceId !== aState.deviceId).toBe(true);
    await a.context.close();
    await b.context.close();
  });

  it('an unknown id shows the retry toast and keeps the date; delete asks, then the icon turns grey', async () => {
    const { page, context } = await openApp();
    await openBackup(page);
    await page.click('.page-current [data-action="do-backup"]');
    await expect.poll(() => status(page)).toBe('cloud_done');
    const before = (await waitForState(page, (s) => !!s.backupDate)).backupDate;
    // This id has 25 capital letters, the same shape the recovery link test expects of a real one,
    // so it can't be told from a real id by its form.
    await page.evaluate(() => (globalThis as unknown as { vm: { restoreBackup(id: string): void } }).vm.restoreBackup('NOSUCHBACKUPIDATALLHEREXX'));
    await page.waitForSelector('[data-toast="restoreBackupFailed"]');
    expect((await readState(page))?.backupDate).toBe(before);

    await page.click('.page-current [data-action="del-backup"]');
    // Cancelling comes first and must leave the backup in place; only the confirmed second attempt
    // may turn the icon.
    await answer(page, false);
    expect(await status(page)).toBe('cloud_done');
    await page.click('.page-current [data-action="del-backup"]');
    await answer(page, true);
    await expect.poll(() => status(page)).toBe('cloud_off');
    await context.close();
  });
});

/** A desktop browser: no Web Share, a clipboard the page may write and read. */
async function withoutWebShare(app: { context: import('playwright-core').BrowserContext; page: Page }): Promise<void> {
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await app.page.evaluate(() => {
    // The function can sit on the prototype or on the object itself, and either one left over
    // would keep navigator.share present. The removal lasts only for the loaded page, so call this
    // after openApp and before the share action.
    delete (Navigator.prototype as unknown as { share?: unknown }).share;
    delete (navigator as unknown as { share?: unknown }).share;
  });
}

describe('backup failures and copies', () => {
  it('Retry on "Backup failed" uploads again, also within 12 hours of the last backup', async () => {
    const { page, context } = await openApp();
    const uploads: number[] = [];
    let failNext = false;
    await page.route('**/api/backup/**', async (route) => {
      // Only uploads are counted and failed; other requests to the same address pass through
      // untouched.
      if (route.request().method() !== 'POST') return route.continue();
      if (failNext) {
        // Cleared on use, so exactly one upload fails and the retry gets through.
        failNext = false;
        uploads.push(500);
        return route.fulfill({ status: 500, body: '' });
      }
      // Records that the request was passed on, not what the server answered.
      uploads.push(200);
      return route.continue();
    });
    await openBackup(page);
    await page.click('.page-current [data-action="do-backup"]');
    await expect.poll(() => status(page)).toBe('cloud_done');
    failNext = true;
    await page.click('.page-current [data-action="do-backup"]');
    await page.waitForSelector('[data-toast="doBackupFailed"]');
    await page.click('[data-toast="doBackupFailed"] .retry-toast-button');
    // First backup 200, forced failure 500, retry 200. The third entry shows that Retry really
    // sends a request, although a backup succeeded moments before.
    await expect.poll(() => uploads).toEqual([200, 500, 200]);
    await page.waitForSelector('[data-toast="doBackupFailed"]', { state: 'detached' });
    await context.close();
  });

  it('without a share sheet "Recovery Link" → more copies the link and shows it', async () => {
    const app = await openApp();
    const { page, context } = app;
    await withoutWebShare(app);
    await openBackup(page);
    await page.click('.page-current [data-action="backup-link"]');
    const sheet = page.locator('.actions-modal.share-sheet.modal-in');
    await sheet.waitFor();
    await sheet.locator('.actions-button', { hasText: 'more' }).click();
    await page.waitForSelector('.dialog.modal-in');
    const text = (await page.textContent('.dialog.modal-in .dialog-text')) ?? '';
    const id = await page.evaluate(() => localStorage.getItem('backup_id'));
    expect(text).toContain('The recovery link was copied.');
    expect(text).toContain('#' + id);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('#' + id);
    // Only the first line of the copied text is looked for in the dialog, so further lines may
    // differ.
    expect(text).toContain(copied.split('\n')[0]);
    await context.close();
  });

  it('the data a restore replaced can be put back from the Backup screen, once, after asking', async () => {
    const { page, context, pageErrors } = await openApp();
    await addItem(page, 'bread');
    await openBackup(page);
    expect(await page.locator('.page-current [data-action="undo-restore"]').count()).toBe(0);
    await page.click('.page-current [data-action="do-backup"]');
    await expect.poll(() => status(page)).toBe('cloud_done');
    await page.click('.page-current .page-back');
    await waitForListPage(page);
    await addItem(page, 'milk');
    await waitForState(page, (s) => names(s).includes('Milk'));

    await openBackup(page);
    await page.click('.page-current [data-action="load-backup"]');
    await answer(page, true);
    await waitForListPage(page);
    await expect.poll(async () => names(await readState(page))).toEqual(['Bread']);

    await openBackup(page);
    await page.click('.page-current [data-action="undo-restore"]');
    expect(await answer(page, false)).toContain('Do you want to put back the data that the last restore replaced?');
    // After cancelling, the restored data must still be there, and the undo entry must remain for
    // the next click.
    expect(names(await readState(page))).toEqual(['Bread']);
    await page.click('.page-current [data-action="undo-restore"]');
    await answer(page, true);
    await waitForListPage(page);
    await expect.poll(async () => names(await readState(page))).toEqual(['Bread', 'Milk']);
    await expect.poll(() => page.$$eval('.page-current .item-row', (rows) => rows.map((r) => r.getAttribute('data-item')).sort())).toEqual(['Bread', 'Milk']);

    // The copy is used up: the entry is gone.
    await openBackup(page);
    // count() doesn't wait and would also give 0 on a screen not yet drawn, so another entry of
    // the screen is awaited first.
    await page.waitForSelector('.page-current [data-action="del-backup"]');
    expect(await page.locator('.page-current [data-action="undo-restore"]').count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
