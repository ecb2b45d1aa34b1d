// The built app in headless chromium (390x844) with a large state (20 lists
// of 500 items, 500 favourites each) as its state file, at CPU 1x and 4x
// slowdown: cold start to the first row, add an item, switch lists, clear the
// input, paste 100 lines. Medians, printed beside their targets; then the
// initial JS and CSS, gzipped, from the build.
//   npx tsx bench/browser.bench.ts        (BENCH_RUNS=5 for a quick look)
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startStaticServer } from '../tests/servers/static';
import { median } from './util';

/**
 * Builds the app, serves the build and drives it through fresh browser contexts, once for each CPU
 * rate. `open` plants the stored state and `probe` before the app's scripts run. `probe` leaves
 * its timers and event log on `window`, where the measuring functions read them through
 * `page.evaluate`. Times are taken on the page's own clock, and `row` reduces each series to a
 * median. The build must come first, since both the server and `initialSizes` read its output
 * directory.
 */
const root = resolve(import.meta.dirname, '..');
const out = resolve(root, '.tmp/bench-dist');
/**
 * Unset, zero or non-numeric values all fall back to 20, because `Number` then gives NaN or 0.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 20;
const STATE_KEY = '_file_shoppinglist.json';
const CATS = ['FuV', 'Ca', 'SuD', 'I', 'D', 'B', 'S', 'CuT', 'C', 'P', 'Cu', 'MuF', 'Fish', 'F', 'R', 'Sn', 'DuH', 'DIY', 'O'];

function say(line: string): void {
  process.stdout.write(line + '\n');
}

function largeState(): string {
  const goods = (JSON.parse(readFileSync(resolve(root, 'res/assets/goods_en.json'), 'utf8')) as Array<[string, string]>).map((g) => g[1]);
  // The suffix keeps names unique across lists even where the goods repeat: l=2, i=3 takes
  // goods[23 % length] and ends in " 2-3". Favourites pass i + 500, so they share no name with the
  // items.
  const name = (l: number, i: number) => `${goods[(i * 7 + l) % goods.length]} ${l}-${i}`;
  // `ts` is the key that `selectList` and `data-page-list` use later, so the list switches depend
  // on this base plus the index. Every third item gets a count: i=0 gives "1", i=3 gives "4", i=6
  // gives "3"; the others stay empty.
  const lists = Array.from({ length: 20 }, (_, l) => ({
    ts: 1700000000000 + l,
    title: 'List ' + (l + 1),
    options: { prices: false },
    catOrder: CATS,
    items: Array.from({ length: 500 }, (_, i) => ({ name: name(l, i), cat: CATS[i % CATS.length], count: i % 3 ? '' : String(1 + (i % 4)) })),
    pickedItems: [],
    favourites: Array.from({ length: 500 }, (_, i) => ({ name: name(l, i + 500), cat: CATS[i % CATS.length], prio: 1 + (i % 9) })),
    commands: [],
  }));
  // The first list starts selected; the switch loop only targets the other 19.
  return JSON.stringify({ version: '130201', settings: { lang: 'en' }, lists, selectedListTS: lists[0].ts, recipes: [] });
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const r = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  return r.stdout.trim() || '/usr/bin/chromium';
}

// In the page before any of the app's script: the time of the first frame
// that shows a list row, and a helper that waits for a condition and then for
// the frame that shows it.
function probe(): void {
  // Playwright sends this function to the page as source text, so it can't use anything from this
  // module. Whatever the measurements need later has to hang on `window`.
  const w = window as unknown as Record<string, unknown>;
  const seen = () => !!document.querySelector('.item-row');
  // Watches `document` itself, because the root element and body may not exist yet when this runs.
  new MutationObserver((_m, obs) => {
    if (w.__firstRow !== undefined || !seen()) return;
    obs.disconnect();
    // An animation frame callback runs before its frame is painted; the zero timeout inside it
    // moves the reading to a task after that. `performance.now()` counts from the start of the
    // navigation, so the value is already the cold start time.
    requestAnimationFrame(() => setTimeout(() => (w.__firstRow = performance.now()), 0));
  }).observe(document, { childList: true, subtree: true });
  w.__until = (test: () => boolean, t0: number) =>
    new Promise<number>((done) => {
      // Returns true once the condition holds, which tells the callers to stop watching; the
      // promise resolves a frame later.
      const check = () => {
        if (!test()) return false;
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
        return true;
      };
      // The condition may hold already, and then perhaps no mutation would follow to trigger the
      // observer.
      if (check()) return;
      const obs = new MutationObserver(() => {
        if (check()) obs.disconnect();
      });
      // Attributes are watched as well, since a row revealed by a class or style change adds no
      // node.
      obs.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
  // Arms a wait that starts at the next key press: its promise is kept for the caller.
  w.__arm = (selector: string, shown: boolean) => {
    // The promise is stored rather than returned: `page.evaluate` waits for a returned promise, so
    // the caller would hang before it could send the key.
    w.__pending = new Promise<number>((done) => {
      // Capturing on `window` runs ahead of handlers deeper in the page, so the wait is in place
      // before they react. `once` means that the very next key press uses it up, modifier keys
      // included.
      window.addEventListener(
        'keydown',
        (e) => {
          const test = () => {
            const el = document.querySelector(selector) as HTMLElement | null;
            return !!el && (!shown || el.checkVisibility());
          };
          // The event's timestamp shares the clock of `performance.now()`, so the result also
          // counts the delay before the handler ran.
          done((w.__until as (t: () => boolean, t0: number) => Promise<number>)(test, e.timeStamp));
        },
        { once: true, capture: true },
      );
    });
  };
  w.__events = [] as number[];
  // Event Timing reports nothing shorter than 16 ms, so a fast key press leaves no entry here.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) (w.__events as number[]).push(e.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

interface Setup {
  browser: Browser;
  url: string;
  state: string;
  rate: number;
}

/**
 * Each call gets its own context, and with it empty storage, so saves from one run can't leak into
 * the next. The init scripts are registered before the page exists, so they apply to its first
 * document.
 */
async function open(s: Setup, withState = true): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await s.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(s.url).origin });
  if (withState) await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [STATE_KEY, s.state] as const);
  // tsx names functions through a helper the page lacks.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(probe);
  const page = await context.newPage();
  if (process.env.BENCH_DEBUG) page.on('console', (m) => say('> ' + m.text().slice(0, 160)));
  page.on('pageerror', (e) => say('page error: ' + String(e)));
  const cdp = await context.newCDPSession(page);
  // Throttling is set while the page is still blank; callers navigate afterwards, so loading is
  // slowed too.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: s.rate });
  return { page, close: () => context.close() };
}

async function coldStart(s: Setup): Promise<number> {
  const { page, close } = await open(s, true);
  await page.goto(s.url);
  // This wait only polls for the value. The time was recorded inside the page, so the polling
  // delay doesn't count.
  await page.waitForFunction(() => (window as unknown as { __firstRow?: number }).__firstRow !== undefined, undefined, { timeout: 60000 });
  const t = await page.evaluate(() => (window as unknown as { __firstRow: number }).__firstRow);
  await close();
  return t;
}

/**
 * Without stored state the run waits for the list page instead of a row. The clock is read after
 * that wait returns, so the figure includes its trip between the page and this process.
 */
async function emptyStart(s: Setup): Promise<number> {
  const { page, close } = await open(s, false);
  await page.goto(s.url);
  await page.waitForSelector('[data-page-list]', { timeout: 60000 });
  const t = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0))));
  await close();
  return t;
}

async function settle(page: Page): Promise<void> {
  // Lets start-up work and throttled saves finish between measurements.
  await page.waitForTimeout(400);
}

function progress(what: string): void {
  if (process.env.BENCH_DEBUG) say('.. ' + what);
}

/**
 * One page serves all four series, so their order matters: added items stay in the first list
 * while clearing is timed, and the pastes go into whichever list the switch loop selected last.
 */
async function interactions(s: Setup) {
  const { page, close } = await open(s);
  await page.goto(s.url);
  await page.waitForSelector('.item-row', { timeout: 60000 });
  await settle(page);
  const input = page.locator('input[name=item]');
  const add: number[] = [];
  const addEvent: number[] = [];
  const clear: number[] = [];
  const sw: number[] = [];
  const paste: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    // Two letters derived from r keep the names distinct, so no earlier row can satisfy the wait:
    // r=0 ends in "aa", r=27 in "bb". The letters last for 676 runs.
    const name = `Benchmark thing ${String.fromCharCode(97 + (r % 26))}${String.fromCharCode(97 + Math.floor(r / 26))}`;
    await input.fill(name);
    await settle(page);
    // Drops the entries left by filling the field, so the maximum read below belongs to the Enter
    // press.
    await page.evaluate(() => ((window as unknown as { __events: number[] }).__events.length = 0));
    await page.evaluate((n) => (window as unknown as { __arm(sel: string, shown: boolean): void }).__arm(`.item-row[data-item="${CSS.escape(n)}"]`, false), name);
    await input.press('Enter');
    // After 30 seconds the race yields NaN, which `row` filters out, so one missed row doesn't
    // stall the run.
    add.push(await page.evaluate(() => Promise.race([(window as unknown as { __pending: Promise<number> }).__pending, new Promise<number>((r) => setTimeout(() => r(NaN), 30000))])));
    await settle(page);
    // The 0 covers an empty log, where `Math.max` alone would give -Infinity.
    addEvent.push(await page.evaluate(() => Math.max(0, ...(window as unknown as { __events: number[] }).__events)));
  }
  progress('add done');
  for (let r = 0; r < RUNS; r++) {
    await input.fill('zz');
    // The rows must be hidden or gone first, or the armed wait could be met by one that was
    // visible all along.
    await page.waitForFunction(() => [...document.querySelectorAll('.cat-group .item-row')].every((e) => !e.checkVisibility()));
    await settle(page);
    // Selecting comes before arming, because the Control key would otherwise use up the one-shot
    // listener.
    await input.press('Control+A');
    await page.evaluate(() => (window as unknown as { __arm(sel: string, shown: boolean): void }).__arm('.page-current .cat-group .item-row', true));
    await input.press('Backspace');
    clear.push(await page.evaluate(() => Promise.race([(window as unknown as { __pending: Promise<number> }).__pending, new Promise<number>((r) => setTimeout(() => r(NaN), 30000))])));
  }
  progress('clear done');
  for (let r = 0; r < RUNS; r++) {
    // Cycles through lists 1 to 19, so consecutive runs never ask for the same list: r=18 picks
    // list 19, r=19 returns to list 1.
    const ts = 1700000000000 + 1 + (r % 19);
    await settle(page);
    sw.push(
      await page.evaluate((target) => {
        const w = window as unknown as { __until(t: () => boolean, t0: number): Promise<number>; vm: { selectList(ts: number): void } };
        const t0 = performance.now();
        w.vm.selectList(target);
        return w.__until(() => !!document.querySelector(`[data-page-list="${target}"] .item-row`), t0);
      }, ts),
    );
  }
  progress('switch done');
  for (let r = 0; r < RUNS; r++) {
    await settle(page);
    const text = Array.from({ length: 100 }, (_, i) => `${1 + (i % 3)} Pasted thing ${r}x${i}`).join('\n');
    // The clipboard is filled before the clock starts, so writing it isn't part of the figure.
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    paste.push(
      await page.evaluate((last) => {
        const w = window as unknown as { __until(t: () => boolean, t0: number): Promise<number>; vm: { pasteItems(): Promise<void> } };
        const t0 = performance.now();
        // Not awaited, so that `__until` can watch for the last pasted row while the paste is
        // running. That row is matched without its leading count: "1 Pasted thing 2x99" is awaited
        // as "Pasted thing 2x99".
        void w.vm.pasteItems();
        return w.__until(() => !!document.querySelector(`.item-row[data-item="${CSS.escape(last)}"]`), t0);
      }, `Pasted thing ${r}x99`),
    );
  }
  await close();
  return { add, addEvent, clear, sw, paste };
}

/**
 * Counts only what index.html names, not chunks loaded later. The set stops a file listed as both
 * script and preload from counting twice. The patterns drop a leading "./" or "/", since `resolve`
 * would treat "/assets/a.js" as an absolute path outside the build.
 */
function initialSizes(): { js: number; css: number } {
  const html = readFileSync(resolve(out, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="\.?\/?([^"]+\.js)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\.?\/?([^"]+)"/g)) files.add(m[1]);
  const css = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\.?\/?([^"]+)"/g)].map((m) => m[1]);
  const gz = (f: string) => gzipSync(readFileSync(resolve(out, f)), { level: 9 }).length / 1024;
  return { js: [...files].reduce((a, f) => a + gz(f), 0), css: css.reduce((a, f) => a + gz(f), 0) };
}

/**
 * Runs that timed out are dropped before the median; if none remain, the line prints NaN.
 */
function row(label: string, values: number[], target: string, unit = 'ms'): void {
  const m = median(values.filter((v) => Number.isFinite(v)));
  say(`${label.padEnd(48)} ${m.toFixed(0).padStart(7)} ${unit}   [target ${target}]`);
}

// A failed build throws here, so nothing is measured against an older output.
execFileSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', out], { cwd: root, stdio: 'inherit' });
const server = await startStaticServer(out);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const state = largeState();
say(`large state: ${(state.length / 1024).toFixed(0)} KiB, medians of ${RUNS} runs`);
/**
 * Needs an entry for every rate in the loop below, which looks targets up by rate.
 */
const targets: Record<number, Record<string, string>> = {
  1: { start: '< 350 ms', add: '< 50 ms', sw: '< 100 ms', clear: '< 50 ms', paste: '< 300 ms' },
  4: { start: '< 1,200 ms', add: '< 150 ms', sw: '< 300 ms', clear: '< 150 ms', paste: '< 300 ms (1x)' },
};
try {
  for (const rate of [1, 4]) {
    const s: Setup = { browser, url: server.url, state, rate };
    say(`\n-- CPU ${rate}x`);
    const starts: number[] = [];
    const empties: number[] = [];
    for (let r = 0; r < RUNS; r++) starts.push(await coldStart(s));
    progress('cold starts done');
    // Capped at ten runs: the default of 20 gives 10, BENCH_RUNS=5 gives 5.
    for (let r = 0; r < Math.min(RUNS, 10); r++) empties.push(await emptyStart(s));
    row('cold start to the first row', starts, targets[rate].start);
    row('cold start, empty state, to the list page', empties, '-');
    const m = await interactions(s);
    row('add an item (Enter to row drawn)', m.add, targets[rate].add);
    row('add an item (Event Timing duration)', m.addEvent, targets[rate].add);
    row('switch lists (call to rows drawn)', m.sw, targets[rate].sw);
    row('clear the input (key to 500 rows drawn)', m.clear, targets[rate].clear);
    row('paste 100 lines through the screen', m.paste, targets[rate].paste);
  }
} finally {
  await browser.close();
  await server.close();
}
const sizes = initialSizes();
say(`\ninitial JS, gzipped: ${sizes.js.toFixed(1)} KiB   [target < 150 KiB]`);
say(`initial CSS, gzipped: ${sizes.css.toFixed(1)} KiB`);
// Exits with 0 even when a target is missed; only an exception ends the run differently.
process.exit(0);
