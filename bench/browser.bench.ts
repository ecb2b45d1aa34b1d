// The built app in headless chromium (390x844, touch) at CPU 1x and 4x
// slowdown, driven as a person does: taps on the panel's lists, the menu's
// paste, a row's check box and the input's clear button, keys into the input.
// States: the large one (20 lists of 500 items in category order, 500
// favourites each), the same with a first list of 5,000 items, and with
// 20,000 favourites on it.
// Each figure is the median and the 90th percentile of its runs, from the
// input event's own time stamp to the frame that shows the result, and the
// longest task of the main thread during the action (long tasks are those of
// 50 ms or more: "< 50" says there was none). Then the frames drawn per
// second while idle, and the initial JS and CSS, gzipped, from the build.
//   npx tsx bench/browser.bench.ts        (BENCH_RUNS=5 for a quick look;
//   BENCH_DIST=dirA,dirB to set builds made before side by side)
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startStaticServer } from '../tests/servers/static';
import { median } from './util';
import { compareText, normalizeStr } from '../src/model/itemText';

const root = resolve(import.meta.dirname, '..');
const out = resolve(root, '.tmp/bench-dist');
const RUNS = Number(process.env.BENCH_RUNS) || 20;
const STATE_KEY = '_file_shoppinglist.json';
const FIRST_TS = 1700000000000;
const CATS = ['FuV', 'Ca', 'SuD', 'I', 'D', 'B', 'S', 'CuT', 'C', 'P', 'Cu', 'MuF', 'Fish', 'F', 'R', 'Sn', 'DuH', 'DIY', 'O'];

function say(line: string): void {
  process.stdout.write(line + '\n');
}

/** The large state; the first list may hold more items or favourites. */
function makeState(firstItems = 500, firstFavourites = 500): string {
  const goods = (JSON.parse(readFileSync(resolve(root, 'res/assets/goods_en.json'), 'utf8')) as Array<[string, string]>).map((g) => g[1]);
  const name = (l: number, i: number) => `${goods[(i * 7 + l) % goods.length]} ${l}-${i}`;
  const lists = Array.from({ length: 20 }, (_, l) => {
    const items = l === 0 ? firstItems : 500;
    const favs = l === 0 ? firstFavourites : 500;
    return {
      ts: FIRST_TS + l,
      title: 'List ' + (l + 1),
      options: { prices: false },
      catOrder: CATS,
      // In the list's own order, category then name, as every add leaves a list and it is saved.
      items: Array.from({ length: items }, (_, i) => ({ name: name(l, i), cat: CATS[i % CATS.length], count: i % 3 ? '' : String(1 + (i % 4)) })).sort(
        (a, b) => CATS.indexOf(a.cat) - CATS.indexOf(b.cat) || compareText(normalizeStr(a.name), normalizeStr(b.name)),
      ),
      pickedItems: [],
      favourites: Array.from({ length: favs }, (_, i) => ({ name: name(l, i + items), cat: CATS[i % CATS.length], prio: 1 + (i % 9) })),
      commands: [],
    };
  });
  return JSON.stringify({ version: '130201', settings: { lang: 'en' }, lists, selectedListTS: lists[0].ts, recipes: [] });
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const r = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  return r.stdout.trim() || '/usr/bin/chromium';
}

type Probe = {
  __firstRow?: number;
  __tasks: Array<{ start: number; end: number }>;
  __pending?: Promise<number>;
  __arm(kind: string, selector: string, trigger: string): void;
  __longestSince(t0: number): number;
  __lastInput: number;
};

// In the page before any of the app's script: the time of the first frame
// that shows a list row, the long tasks, and waits armed for the next input
// event that end at the frame that shows their condition.
function probe(): void {
  const w = window as unknown as Record<string, unknown>;
  const seen = () => !!document.querySelector('.item-row');
  new MutationObserver((_m, obs) => {
    if (w.__firstRow !== undefined || !seen()) return;
    obs.disconnect();
    requestAnimationFrame(() => setTimeout(() => (w.__firstRow = performance.now()), 0));
  }).observe(document, { childList: true, subtree: true });
  const tasks: Array<{ start: number; end: number }> = [];
  w.__tasks = tasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
  w.__longestSince = (t0: number) => Math.max(0, ...tasks.filter((t) => t.end > t0).map((t) => t.end - t.start));
  const until = (test: () => boolean, t0: number) =>
    new Promise<number>((done) => {
      const check = () => {
        if (!test()) return false;
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
        return true;
      };
      if (check()) return;
      const obs = new MutationObserver(() => {
        if (check()) obs.disconnect();
      });
      obs.observe(document.documentElement, { childList: true, subtree: true, attributes: true, characterData: true });
    });
  const tests: Record<string, (selector: string) => boolean> = {
    present: (s) => !!document.querySelector(s),
    shown: (s) => !!(document.querySelector(s) as HTMLElement | null)?.checkVisibility(),
    // The side panel has closed: no panel in, none closing.
    panelClosed: () => !document.querySelector('.panel-left.panel-in') && !document.querySelector('.with-panel, .with-panel-closing'),
    // The input shows the text and the page has taken it.
    typed: (s) => (document.querySelector('input[name=item]') as HTMLInputElement | null)?.value === s && !!document.querySelector('.input-panel'),
  };
  w.__lastInput = 0;
  for (const type of ['touchstart', 'keydown', 'pointerdown'])
    window.addEventListener(type, (e) => (w.__lastInput = e.timeStamp), { capture: true });
  // Arms a wait that starts at the next input event of `trigger`; its promise is kept for the caller.
  w.__arm = (kind: string, selector: string, trigger: string) => {
    w.__pending = new Promise<number>((done) => {
      window.addEventListener(trigger, (e) => done(until(() => tests[kind](selector), e.timeStamp)), { once: true, capture: true });
    });
  };
}

interface Setup {
  browser: Browser;
  url: string;
  state: string;
  rate: number;
}

interface Opened {
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

async function open(s: Setup, withState = true): Promise<Opened> {
  const context = await s.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(s.url).origin });
  // As the app leaves it after a save: the local copy, marked as holding the latest write.
  if (withState) await context.addInitScript(([k, v]) => (localStorage.setItem(k, v), localStorage.setItem('_latest_' + k.slice('_file_'.length), '1')), [STATE_KEY, s.state] as const);
  // tsx names functions through a helper the page lacks.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(probe);
  const page = await context.newPage();
  if (process.env.BENCH_DEBUG) page.on('console', (m) => say('> ' + m.text().slice(0, 160)));
  page.on('pageerror', (e) => say('page error: ' + String(e)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: s.rate });
  return { page, cdp, close: () => context.close() };
}

const NO_ANSWER = 30000;

async function arm(page: Page, kind: string, selector: string, trigger = 'touchstart'): Promise<void> {
  await page.evaluate(([k, s, t]) => (window as unknown as Probe).__arm(k, s, t), [kind, selector, trigger] as const);
}

async function pending(page: Page): Promise<number> {
  return page.evaluate((ms) => Promise.race([(window as unknown as Probe).__pending!, new Promise<number>((r) => setTimeout(() => r(NaN), ms))]), NO_ANSWER);
}

async function lastInput(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as Probe).__lastInput);
}

async function longestSince(page: Page, t0: number): Promise<number> {
  return page.evaluate((t) => (window as unknown as Probe).__longestSince(t), t0);
}

async function settle(page: Page): Promise<void> {
  // Lets start-up work and throttled saves finish between measurements (and long tasks be reported).
  await page.waitForTimeout(400);
}

function progress(what: string): void {
  if (process.env.BENCH_DEBUG) say('.. ' + what);
}

/** One figure: the times of its runs and the longest task of each. */
class Figure {
  readonly times: number[] = [];
  readonly tasks: number[] = [];
  constructor(
    readonly label: string,
    readonly target: string,
  ) {}
}

/** Cold start to the first row; then a key typed as soon as the row is there, to the frame that shows it taken. */
async function coldStart(s: Setup, start: Figure, key: Figure): Promise<void> {
  const { page, close } = await open(s, true);
  await page.goto(s.url);
  await page.waitForSelector('.item-row', { timeout: 60000 });
  await page.focus('input[name=item]');
  await arm(page, 'typed', 'm', 'keydown');
  await page.keyboard.press('m');
  key.times.push(await pending(page));
  const t0 = await lastInput(page);
  await page.waitForFunction(() => (window as unknown as Probe).__firstRow !== undefined, undefined, { timeout: 60000 });
  start.times.push(await page.evaluate(() => (window as unknown as Probe).__firstRow!));
  await settle(page);
  key.tasks.push(await longestSince(page, t0));
  start.tasks.push(await longestSince(page, 0));
  await close();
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

/** Frames the page draws per second, 6 s after the first row (the start's last timers have run by then). */
async function idleFrames(s: Setup): Promise<{ fps: number; animations: number }> {
  const { page, cdp, close } = await open(s, true);
  await page.goto(s.url);
  await page.waitForSelector('.item-row', { timeout: 60000 });
  await page.waitForTimeout(6000);
  const events: Array<{ name: string; ph: string }> = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as Array<{ name: string; ph: string }>)));
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  const seconds = 2;
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline.frame', 'cc', 'viz'] } });
  await page.waitForTimeout(seconds * 1000);
  await cdp.send('Tracing.end');
  await complete;
  // Every frame the compositor begins has one such reporter span.
  const frames = events.filter((e) => e.name === 'PipelineReporter' && (e.ph === 'b' || e.ph === 'X')).length;
  const animations = await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);
  await close();
  return { fps: frames / seconds, animations };
}

/** Runs one action: arms its wait, acts, keeps its time and its longest task. */
async function measure(page: Page, f: Figure, kind: string, selector: string, act: () => Promise<unknown>, trigger = 'touchstart'): Promise<void> {
  await arm(page, kind, selector, trigger);
  await act();
  f.times.push(await pending(page));
  const t0 = await lastInput(page);
  await settle(page);
  f.tasks.push(await longestSince(page, t0));
}

async function openPanel(page: Page): Promise<void> {
  await page.locator('.page-current .menu-link').tap();
  await page.waitForFunction(() => {
    const panel = document.querySelector('.panel-left.panel-in');
    return !!panel && !document.querySelector('.with-panel-closing') && panel.getAnimations({ subtree: true }).length === 0 && !!panel.querySelector('.panel-list-row');
  });
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('.page-current .list-menu-link').tap();
  await page.waitForFunction(() => {
    const menu = document.querySelector('.popover.list-menu.modal-in');
    return !!menu && menu.getAnimations({ subtree: true }).length === 0 && !!menu.querySelector('[data-menu=paste]');
  });
}

async function interactions(s: Setup, f: Record<string, Figure>): Promise<void> {
  const { page, close } = await open(s);
  await page.goto(s.url);
  await page.waitForSelector('.item-row', { timeout: 60000 });
  await settle(page);
  const input = page.locator('input[name=item]');
  for (let r = 0; r < RUNS; r++) {
    const name = `Benchmark thing ${String.fromCharCode(97 + (r % 26))}${String.fromCharCode(97 + Math.floor(r / 26))}`;
    await input.fill(name);
    await settle(page);
    await measure(page, f.add, 'present', `.item-row[data-item="${name}"]`, () => input.press('Enter'), 'keydown');
  }
  progress('add done');
  await checkAndClear(page, f.check, f.clear);
  for (let r = 0; r < RUNS; r++) {
    const ts = FIRST_TS + 1 + (r % 19);
    await openPanel(page);
    const row = page.locator('.panel-list-row').nth(ts - FIRST_TS);
    await arm(page, 'present', `[data-page-list="${ts}"] .item-row`);
    await row.tap();
    f.sw.times.push(await pending(page));
    const t0 = await lastInput(page);
    // The same tap, to the frame after the panel has closed.
    await page.waitForFunction(() => !document.querySelector('.panel-left.panel-in') && !document.querySelector('.with-panel, .with-panel-closing'));
    f.panel.times.push(await page.evaluate((t) => new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now() - t), 0))), t0));
    await settle(page);
    f.sw.tasks.push(await longestSince(page, t0));
  }
  progress('switch done');
  for (let r = 0; r < RUNS; r++) {
    await settle(page);
    const text = Array.from({ length: 100 }, (_, i) => `${1 + (i % 3)} Pasted thing ${r}x${i}`).join('\n');
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await openMenu(page);
    await measure(page, f.paste, 'present', `.item-row[data-item="Pasted thing ${r}x99"]`, () => page.locator('.popover.list-menu [data-menu=paste]').tap());
  }
  await close();
}

/** Check-off ticks and clears of the input by the clear button, on the page's current list. */
async function checkAndClear(page: Page, check: Figure, clear: Figure): Promise<void> {
  const input = page.locator('input[name=item]');
  for (let r = 0; r < RUNS; r++) {
    await settle(page);
    // The first row whose check box is not ticked yet (a ticked one is on its way out).
    const box = page.locator('.page-current .cat-group .item-row:not(.ghost) .row-check:not(.ticked)').first();
    const name = await box.evaluate((el) => el.closest('.item-row')!.getAttribute('data-item')!);
    await measure(page, check, 'present', `.item-row[data-item="${name.replace(/"/g, '\\"')}"] .row-check.ticked`, () => box.tap());
  }
  progress('check done');
  for (let r = 0; r < RUNS; r++) {
    await input.fill('zz');
    // The sheet is put away (as one element: asking each of thousands of rows would lay them all out).
    await page.waitForSelector('.page-current .list-sheet.put-away', { state: 'attached' });
    await settle(page);
    await measure(page, clear, 'shown', '.page-current .cat-group .item-row', () => page.locator('.page-current .list-input-clear').tap());
  }
  progress('clear done');
}

async function bigList(s: Setup, check: Figure, clear: Figure): Promise<void> {
  const { page, close } = await open(s);
  await page.goto(s.url);
  await page.waitForSelector('.item-row', { timeout: 60000 });
  // Every row of the 5,000 drawn before the first tap.
  await page.waitForFunction((n) => document.querySelectorAll('.page-current .cat-group .item-row').length >= n, 5000, { timeout: 0 });
  await settle(page);
  await checkAndClear(page, check, clear);
  await close();
}

function initialSizes(dir: string): { js: number; css: number } {
  const html = readFileSync(resolve(dir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="\.?\/?([^"]+\.js)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\.?\/?([^"]+)"/g)) files.add(m[1]);
  const css = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\.?\/?([^"]+)"/g)].map((m) => m[1]);
  const gz = (f: string) => gzipSync(readFileSync(resolve(dir, f)), { level: 9 }).length / 1024;
  return { js: [...files].reduce((a, f) => a + gz(f), 0), css: css.reduce((a, f) => a + gz(f), 0) };
}

function p90(values: number[]): number {
  const s = values.slice().sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.9) - 1)];
}

function cell(f: Figure): string {
  const v = f.times.filter((x) => Number.isFinite(x));
  const lost = f.times.length - v.length;
  const longest = f.tasks.length ? Math.max(...f.tasks) : undefined;
  const task = longest === undefined ? '' : longest < 50 ? '< 50' : longest.toFixed(0);
  return `${median(v).toFixed(0).padStart(6)} ${p90(v).toFixed(0).padStart(6)} ${task.padStart(8)}` + (lost ? ` (${lost} lost)` : '');
}

/** One line per figure: each build's median, p90 and longest task side by side, then the target. */
function print(fs: Figure[]): void {
  say(`${fs[0].label.padEnd(50)} ${fs.map(cell).join('   |')}   ${fs[0].target}`);
}

// BENCH_DIST=dirA,dirB measures builds made before (for example the code before a change) side by side, each run
// alternating between them; without it the current code is built and measured.
const dists = process.env.BENCH_DIST ? process.env.BENCH_DIST.split(',').map((d) => resolve(d)) : [out];
if (!process.env.BENCH_DIST)
  execFileSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', out], { cwd: root, stdio: 'inherit' });
const servers = await Promise.all(dists.map((d) => startStaticServer(d)));
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const large = makeState();
const big = makeState(5000, 500);
const favs = makeState(500, 20000);
const load = () => loadavg().map((x) => x.toFixed(1)).join(' ');
say(`large state: ${(large.length / 1024).toFixed(0)} KiB; ${RUNS} runs each; load average ${load()}`);
if (dists.length > 1) say(`builds side by side: ${dists.join(' | ')}`);
const targets: Record<number, Record<string, string>> = {
  1: { start: '< 350', key: '< 50', add: '< 50', sw: '< 100 (p90)', panel: '-', clear: '< 50', paste: '< 300, task < 50', check: '< 50', bigClear: '< 50' },
  4: { start: '< 1,200', key: '< 150', add: '< 150', sw: '< 300 (p90)', panel: '-', clear: '< 150', paste: 'task < 100', check: '< 100', bigClear: '< 150' },
};
const figures = (t: Record<string, string>) => ({
  start: new Figure('cold start to the first row', t.start),
  key: new Figure('first key after the first row, drawn', t.key),
  favStart: new Figure('cold start to the first row, 20,000 favourites', t.start),
  favKey: new Figure('first key after the first row, 20,000 favourites', t.key),
  add: new Figure('add an item (Enter to row drawn)', t.add),
  check: new Figure('check-off tick (tap to tick drawn)', t.check),
  clear: new Figure('clear the input by tap (500 rows drawn)', t.clear),
  sw: new Figure('switch lists by tap in the panel', t.sw),
  panel: new Figure('  the same tap to the panel closed', t.panel),
  paste: new Figure("paste 100 lines by the menu's tap", t.paste),
  bigCheck: new Figure('check-off tick, 5,000-item list', t.check),
  bigClear: new Figure('clear the input by tap, 5,000-item list', t.bigClear),
});
try {
  for (const rate of [1, 4]) {
    const setups: Setup[] = servers.map((server) => ({ browser, url: server.url, state: large, rate }));
    const fs = setups.map(() => figures(targets[rate]));
    // Run k goes A B, then B A: neither build always has the warmer machine.
    const order = (k: number) => (k % 2 ? setups.map((_, i) => setups.length - 1 - i) : setups.map((_, i) => i));
    say(`\n-- CPU ${rate}x ${' '.repeat(36)}${setups.map(() => 'median    p90  longest task').join('   |')}   target (ms)`);
    for (let r = 0; r < RUNS; r++) for (const i of order(r)) await coldStart(setups[i], fs[i].start, fs[i].key);
    for (let r = 0; r < RUNS; r++) for (const i of order(r)) await coldStart({ ...setups[i], state: favs }, fs[i].favStart, fs[i].favKey);
    progress('cold starts done');
    const empties: number[][] = setups.map(() => []);
    for (let r = 0; r < Math.min(RUNS, 10); r++) for (const i of order(r)) empties[i].push(await emptyStart(setups[i]));
    for (const i of order(rate)) await interactions(setups[i], fs[i]);
    for (const i of order(rate + 1)) await bigList({ ...setups[i], state: big }, fs[i].bigCheck, fs[i].bigClear);
    for (const k of ['start', 'key', 'favStart', 'favKey'] as const) print(fs.map((f) => f[k]));
    say(`${'cold start, empty state, to the list page'.padEnd(50)} ${empties.map((e) => `${median(e).toFixed(0).padStart(6)} ${p90(e).toFixed(0).padStart(6)} ${''.padStart(8)}`).join('   |')}`);
    for (const k of ['add', 'check', 'clear', 'sw', 'panel', 'paste', 'bigCheck', 'bigClear'] as const) print(fs.map((f) => f[k]));
    const idle: Array<{ fps: number; animations: number }> = [];
    for (const x of setups) idle.push(await idleFrames(x));
    say(`${'frames drawn per second while idle'.padEnd(50)} ${idle.map((x) => `${x.fps.toFixed(0).padStart(6)} (animations: ${x.animations})`).join('   |')}   target 0`);
    say(`load average ${load()}`);
  }
} finally {
  await browser.close();
  for (const server of servers) await server.close();
}
for (const dir of dists) {
  const sizes = initialSizes(dir);
  say(`\ninitial JS, gzipped: ${sizes.js.toFixed(1)} KiB   [target < 150 KiB]${dists.length > 1 ? '   ' + dir : ''}`);
  say(`initial CSS, gzipped: ${sizes.css.toFixed(1)} KiB`);
}
process.exit(0);
