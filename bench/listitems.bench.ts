// The list screen in chromium with 500 items and 300 checked-off items: how
// long a check-off takes to draw its picked row, and a keystroke in a count
// field its row, unthrottled and with the CPU slowed down four times.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
// @ts-expect-error plain JavaScript helper without types
import { ensureChromium } from '../tools/chromium.mjs';
import { startStaticServer } from '../tests/servers/static';
import { median, report } from './util';

const ITEMS = 500;
const PICKED = 300;
const CHECK_OFFS = 15;
const KEYSTROKES = 30;
/** What a check-off waits by design (the tick, then the row's collapse). */
const PICK_TIMERS = 70 + 220;

const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'pindle-bench-'));

function seed(): string {
  const cats = ['FuV', 'B', 'D', 'O'];
  const items = Array.from({ length: ITEMS }, (_, i) => ({ name: 'Item ' + i, cat: cats[i % cats.length], count: String((i % 9) + 1) }));
  return JSON.stringify({ settings: { lang: 'en' }, lists: [{ ts: 1000, title: 'Bench', items, catOrder: cats }], selectedListTS: 1000 });
}

async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('.page-current .item-row[data-item]');
  // The stored list keeps its newest 30 checked-off items; the rest come in as a long-running device would hold them.
  await page.evaluate((n) => {
    const vm = (window as unknown as { vm: { list: { pickedItems: unknown[]; pickedItemsLimit: number } } }).vm;
    const date = new Date().toISOString();
    vm.list.pickedItems = Array.from({ length: n }, (_, i) => ({ name: 'Picked ' + i, cat: 'O', date }));
    vm.list.pickedItemsLimit = n;
  }, PICKED);
  await page.waitForFunction((n) => document.querySelectorAll('.picked-section .item-row').length === n, PICKED);
}

// In the page: resolves after the frame that shows the change has been painted.
const PAINTED = `() => new Promise((r) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => r(performance.now()); c.port2.postMessage(0); }))`;

async function checkOff(page: Page, i: number): Promise<{ total: number; row: number }> {
  return page.evaluate(
    async ({ i, painted }) => {
      const afterPaint = eval(painted) as () => Promise<number>;
      const w = window as unknown as { vm: { list: { addPickedItem: (...a: unknown[]) => unknown } } };
      const list = w.vm.list as unknown as { __v_raw?: object };
      const raw = (list.__v_raw ?? list) as { addPickedItem: (...a: unknown[]) => unknown };
      const proto = Object.getPrototypeOf(raw).addPickedItem as (...a: unknown[]) => unknown;
      let addedAt = 0;
      raw.addPickedItem = function (this: unknown, ...a: unknown[]) {
        addedAt = performance.now();
        return proto.apply(this, a);
      };
      const name = 'Item ' + i;
      const box = document.querySelector(`.cat-group .item-row[data-item="${name}"] [data-action=check]`) as HTMLElement;
      const sheet = document.querySelector('.page-current .list-sheet') as HTMLElement;
      const t0 = performance.now();
      box.click();
      await new Promise<void>((res) => {
        const found = () => !!sheet.querySelector(`.picked-section .item-row[data-item="${name}"]`);
        if (found()) return res();
        const obs = new MutationObserver(() => {
          if (found()) {
            obs.disconnect();
            res();
          }
        });
        obs.observe(sheet, { childList: true, subtree: true });
      });
      const end = await afterPaint();
      delete (raw as { addPickedItem?: unknown }).addPickedItem;
      return { total: end - t0, row: end - addedAt };
    },
    { i, painted: PAINTED },
  );
}

async function keystroke(page: Page, i: number): Promise<number> {
  return page.evaluate(
    async ({ i, painted }) => {
      const afterPaint = eval(painted) as () => Promise<number>;
      const field = document.querySelector(`.cat-group .item-row[data-item="Item ${i}"] .row-count`) as HTMLInputElement;
      const before = field.style.width;
      const t0 = performance.now();
      field.value = field.value + '0';
      field.dispatchEvent(new InputEvent('input', { bubbles: true, data: '0', inputType: 'insertText' }));
      const end = await afterPaint();
      if (field.style.width === before) throw new Error('row not updated');
      return end - t0;
    },
    { i, painted: PAINTED },
  );
}

async function main(): Promise<void> {
  execFileSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  });
  const server = await startStaticServer(out);
  const browser = await chromium.launch({ executablePath: ensureChromium() as string, args: ['--disable-gpu', '--no-first-run'] });
  try {
    for (const rate of [1, 4]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      // The functions handed to the page are compiled with a naming helper the page lacks.
      await context.addInitScript('window.__name = (f) => f;');
      await context.addInitScript((state: string) => {
        if (!sessionStorage.getItem('seeded')) {
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('_file_shoppinglist.json', state);
        }
      }, seed());
      const page = await context.newPage();
      await open(page, server.url);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const totals: number[] = [];
      const rows: number[] = [];
      for (let n = 0; n < CHECK_OFFS; n++) {
        const r = await checkOff(page, n * 7);
        totals.push(r.total - PICK_TIMERS);
        rows.push(r.row);
      }
      const keys: number[] = [];
      // Counts of items that stay on the list; the first keystroke focuses nothing, the field is typed into directly.
      for (let n = 0; n < KEYSTROKES; n++) keys.push(await keystroke(page, 3 + n * 7));
      report(`check-off, picked row drawn (${rate}x CPU)`, median(rows));
      report(`check-off tap to picked row, beyond its ${PICK_TIMERS} ms timers (${rate}x)`, median(totals));
      report(`count keystroke to row drawn (${rate}x CPU)`, median(keys));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
