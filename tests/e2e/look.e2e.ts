// How every page looks: text readable against what is drawn behind it, in
// light and in dark, and one top bar with the way back first.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

/**
 * The storage entry the tests fill before the app starts, so that it opens with the lists and
 * recipes of state().
 */
const STATE_KEY = '_file_shoppinglist.json';
/**
 * Just the members the tests touch. They are reached through casts on window, so a rename in the
 * app shows up when the tests run, not when they are type-checked.
 */
type Vm = { list: { items: unknown[] }; app: { recipes: unknown[] }; setEditList(): void; setEditItem(i: unknown): void; setEditRecipe(r: unknown): void };
type W = { vm: Vm };
type View = { f7View: { router: { navigate(p: string, o: object): void } } };

/**
 * Used as an item's name and also inside a quoted attribute selector further down, so it must hold
 * no double quote.
 */
const LONG = 'Extra long name of some organic wholegrain bread from the bakery on the corner';

/**
 * The values here are tied to the rest of the tests: list 42 and recipe 7 appear in the routes of
 * PAGES, items[0] is opened in the item editor, and items[1] carries the long name. Renumber or
 * reorder them in both places.
 */
function state(dark: boolean): string {
  return JSON.stringify({
    settings: { lang: 'de', theme_name: dark ? 'dark' : '' },
    lists: [
      {
        ts: 42,
        title: 'Main',
        items: [{ name: 'Milch', count: '2l' }, { name: LONG }, { name: 'Äpfel', count: '1kg' }],
        favourites: [{ name: 'Butter', prio: 40 }, { name: 'Käse', prio: 30 }],
      },
      { ts: 43, title: 'Other', items: [] },
    ],
    selectedListTS: 42,
    recipes: [{ id: 7, title: 'Suppe', portions: '4', duration: '45', difficulty: 'easy', steps: [[{ name: 'Karotten', count: '500g' }, 'Kochen.']] }],
  });
}

/** How each page is opened, as the app's own entries open it. */
const PAGES: Array<[string, (page: Page) => Promise<void>]> = [
  ['page-list', async () => {}],
  ['page-list-edit', (p) => p.evaluate(() => (window as unknown as W).vm.setEditList())],
  ['page-list-history', (p) => go(p, '/lists/42/history')],
  ['page-item-edit', (p) => p.evaluate(() => { const vm = (window as unknown as W).vm; vm.setEditItem(vm.list.items[0]); }).then(() => undefined)],
  ['page-category-edit', async (p) => {
    // Clicks inside whatever page is current, which is the item editor opened by the entry before.
    // This entry therefore depends on its place in PAGES.
    await p.click('.page-current [data-action="cat-add"]');
  }],
  ['page-app-connect', (p) => go(p, '/lists/42/connect')],
  ['page-recipes', (p) => go(p, '/app/recipes/')],
  ['page-recipe', (p) => go(p, '/app/recipes/7')],
  ['page-recipe-edit', (p) => p.evaluate(() => { const vm = (window as unknown as W).vm; vm.setEditRecipe(vm.app.recipes[0]); }).then(() => undefined)],
  ['page-app-offers', (p) => go(p, '/lists/42/offers/')],
  ['page-app-backup', (p) => go(p, '/app/backup')],
  ['page-app-join', (p) => go(p, '/app/join')],
  ['page-app-prefs', (p) => go(p, '/app/prefs')],
  ['page-app-feedback', (p) => go(p, '/app/feedback')],
];

async function go(page: Page, path: string): Promise<void> {
  // The path goes in as an argument because the function runs in the browser and cannot see
  // variables of the test process. Without animation there is no slide to wait out.
  await page.evaluate((p) => (document.querySelector('.view-main') as unknown as View).f7View.router.navigate(p, { animate: false }), path);
}

interface Fault {
  what: string;
  text: string;
  ratio: number;
  fg: string;
  bg: string;
}

/**
 * Every piece of text (and every icon) inside the scope that is in view,
 * with its contrast against the colours painted beneath it at its place.
 * Text needs 4.5:1, icons 3:1 (WCAG AA for text and for graphics).
 */
function contrastFaults(scopeSelector: string): Fault[] {
  // Red, green and blue run from 0 to 255, alpha from 0 to 1. The helpers are nested here because
  // page.evaluate sends just this function's source to the browser, where module-level helpers
  // would be undefined.
  type RGBA = [number, number, number, number];
  const canvas = document.createElement('canvas').getContext('2d')!;
  function parse(c: string): RGBA | null {
    if (!c || c === 'none') return null;
    // The pixel is shared by all calls, so a translucent colour would otherwise blend with the one
    // parsed before it.
    canvas.clearRect(0, 0, 1, 1);
    // A canvas ignores a fillStyle it cannot read and keeps the old one. Setting black first makes
    // such a string give black instead of the colour of an earlier call.
    canvas.fillStyle = '#000';
    canvas.fillStyle = c;
    canvas.fillRect(0, 0, 1, 1);
    const d = canvas.getImageData(0, 0, 1, 1).data;
    // fillRect composites over transparency: the stored pixel is the colour itself.
    return [d[0], d[1], d[2], d[3] / 255];
  }
  // Source-over blending of two colours. Black at alpha 0.5 over opaque white gives a = 0.5 + 1 *
  // 0.5 = 1 and each channel (0 * 0.5 + 255 * 1 * 0.5) / 1 = 127.5.
  function over(top: RGBA, below: RGBA): RGBA {
    const a = top[3] + below[3] * (1 - top[3]);
    // Two fully transparent colours would divide by zero, and the resulting NaN has a meaning of
    // its own in backdrop().
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  }
  // WCAG relative luminance: each channel is made linear first, then weighted. Black gives 0 and
  // white gives 1; alpha is ignored, so colours must be blended before they come here.
  function lum(c: RGBA): number {
    const ch = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
  }
  function ratio(a: RGBA, b: RGBA): number {
    // The lighter colour goes on top of the fraction, so the argument order does not matter. Black
    // and white give 1.05 / 0.05 = 21, two equal colours give 1.
    const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
    return (x + 0.05) / (y + 0.05);
  }
  // The computed opacity of an element leaves out its ancestors, though they fade it too. Text at
  // 0.5 inside a block at 0.8 is drawn at 0.4.
  function opacityOf(el: Element | null): number {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  }
  // Gives an rgba() string for the fault report, such as rgba(128,128,128,1.00), with the channels
  // rounded and alpha to two places.
  const hex = (c: RGBA) => `rgba(${c.map((v, i) => (i < 3 ? Math.round(v) : v.toFixed(2))).join(',')})`;

  /** The colour beneath a point of an element: its own background and all painted under it; null over a picture. */
  function backdrop(el: Element, x: number, y: number): RGBA | null {
    // The stack lists the topmost element first. Cutting it at the element drops what lies in
    // front, and reversing the rest lets the loop paint from the bottom up.
    const stack = document.elementsFromPoint(x, y);
    const at = stack.indexOf(el);
    // The element is not at this point, for instance because a scrolling parent clips it there.
    // check() then skips it.
    if (at < 0) return null;
    let bg: RGBA = [255, 255, 255, 1];
    for (const e of stack.slice(at).reverse()) {
      const cs = getComputedStyle(e);
      // NaN marks a picture or gradient, against which no single colour can be compared. It
      // survives the blending in over(), so the result becomes null below.
      if (cs.backgroundImage !== 'none' || e instanceof HTMLImageElement) bg = [NaN, NaN, NaN, 1];
      const c = parse(cs.backgroundColor);
      if (c && c[3] > 0) bg = over([c[0], c[1], c[2], c[3] * Number(cs.opacity)], bg);
    }
    return Number.isNaN(bg[0]) ? null : bg;
  }
  const vw = innerWidth;
  const vh = innerHeight;
  // Being partly inside the viewport is enough; a box with no width or height, as a hidden element
  // has, does not count.
  function inView(r: DOMRect): boolean {
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < vh && r.left < vw;
  }
  const faults: Fault[] = [];
  // Layers the kit keeps out of hit testing (the bars' backgrounds) still paint.
  const hit = document.createElement('style');
  hit.textContent = '* { pointer-events: auto !important; }';
  document.head.appendChild(hit);
  function check(el: Element, rect: DOMRect, color: string, text: string, need: number): void {
    const cs = getComputedStyle(el);
    if (cs.visibility !== 'visible') return;
    // The sample point is the middle of the box, held inside the viewport because
    // elementsFromPoint finds nothing outside it. With a width of 390, a box from 380 to 440 has
    // its middle at 410 and is sampled at 389.
    const x = Math.min(Math.max(rect.left + rect.width / 2, 1), vw - 1);
    const y = Math.min(Math.max(rect.top + rect.height / 2, 1), vh - 1);
    const bg = backdrop(el, x, y);
    const fgc = parse(color);
    if (!bg || !fgc) return;
    // Faded or translucent text is first blended with its backdrop, so the ratio is that of the
    // colour really seen.
    const fg = over([fgc[0], fgc[1], fgc[2], fgc[3] * opacityOf(el)], bg);
    const r = ratio(fg, bg);
    // The limit is tested before rounding: a ratio of 4.496 is a fault although the report shows
    // it as 4.5.
    if (r < need) faults.push({ what: el.tagName.toLowerCase() + '.' + [...el.classList].join('.'), text: text.slice(0, 40), ratio: Math.round(r * 100) / 100, fg: hex(fg), bg: hex(bg) });
  }
  for (const scope of document.querySelectorAll(scopeSelector)) {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      if (!text.trim() || !n.parentElement) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      // Wrapped text has one rectangle per line, and the first line in view stands for the whole
      // node.
      const rect = [...range.getClientRects()].find(inView);
      if (rect) check(n.parentElement, rect, getComputedStyle(n.parentElement).color, text.trim(), 4.5);
    }
    // What is typed into a field, and its placeholder, are not text nodes the walker above can
    // meet, so fields get their own pass.
    for (const input of scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type=checkbox]):not([type=radio]), textarea')) {
      const rect = input.getBoundingClientRect();
      if (!inView(rect)) continue;
      if (input.value) check(input, rect, getComputedStyle(input).color, input.value, 4.5);
      // A placeholder names what goes into the field: it is text like any other.
      else if (input.placeholder) check(input, rect, getComputedStyle(input, '::placeholder').color, input.placeholder, 4.5);
    }
    // Category bullets and swatches wear the colours the user chooses.
    for (const svg of scope.querySelectorAll('svg')) {
      if (svg.closest('.cat-bullet, [data-hue], .color-swatch')) continue;
      const path = svg.querySelector('path');
      const rect = svg.getBoundingClientRect();
      if (!path || !inView(rect)) continue;
      // The first path's fill stands for the whole icon. A fill of none parses to null, so an icon
      // drawn with strokes alone is not measured.
      check(svg, rect, getComputedStyle(path).fill, 'icon', 3);
    }
  }
  // Left in place, the style would let layers that normally ignore the pointer catch the clicks
  // the test makes later on the same page.
  hit.remove();
  return faults;
}

/** The top bar's controls in reading order, the bar's height, and the colour drawn just below it. */
function topBar(): { first: string; titleAfterBack: boolean; height: number; below: string } {
  const bar = document.querySelector('.view-main .page-current .navbar')!;
  const inner = bar.querySelector('.navbar-inner')!;
  // Hidden controls have no width and must not count as the first one.
  const parts = [...inner.querySelectorAll('a.link, .title')].filter((e) => e.getBoundingClientRect().width > 0);
  // Sorted by position on screen, since the order in the markup need not be the order drawn.
  parts.sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left);
  const first = parts[0];
  const title = inner.querySelector('.title');
  const y = bar.getBoundingClientRect().bottom + 4;
  // Looks 4px under the bar and 20px from the left edge, and takes the topmost element outside the
  // bar that has a background of its own; transparent wrappers are passed over.
  const under = document.elementsFromPoint(20, y).find((e) => !bar.contains(e) && getComputedStyle(e).backgroundColor !== 'rgba(0, 0, 0, 0)');
  return {
    below: under ? getComputedStyle(under).backgroundColor : 'none',
    first: first ? (first.matches('.title') ? 'title' : 'link') : 'none',
    titleAfterBack: !!title && !!first && first !== title && first.getBoundingClientRect().right <= title.getBoundingClientRect().left,
    height: Math.round(bar.getBoundingClientRect().height),
  };
}

describe('every page', () => {
  it.each([['light', false], ['dark', true]])('has readable text and its way back first in the top bar (%s)', async (_name, dark) => {
    // Only what is in view gets measured, so the tall viewport brings more of each page into the
    // check.
    const { page, context, pageErrors } = await openApp({ query: 'lang=de', viewport: { width: 390, height: 1000 }, localStorage: { [STATE_KEY]: state(dark) } });
    expect(await page.evaluate(() => document.getElementById('framework7-root')!.classList.contains('dark'))).toBe(dark);
    const faults: Record<string, Fault[]> = {};
    const bars: Record<string, ReturnType<typeof topBar>> = {};
    for (const [name, open] of PAGES) {
      await open(page);
      // The name in PAGES must equal the page's data-name. The excluded classes keep the wait from
      // ending on a page that is still waiting beside the current one.
      await page.waitForSelector(`.view-main .page-current[data-name="${name}"]:not(.page-next):not(.page-previous)`);
      // Drawn once the page's data has come (the offers) and the page has come in.
      await page.waitForFunction(() => !document.querySelector('.view-main .page-transitioning, .view-main .router-transition'));
      if (name === 'page-app-offers') await page.waitForSelector('.page-current .offers-block');
      if (name === 'page-recipe') await page.waitForSelector('.page-current .ingredient-row');
      const found = await page.evaluate(contrastFaults, '.view-main .page-current');
      // Faults are gathered over the whole walk and asserted at the end, so one run reports all
      // pages that fail rather than stopping at the first.
      if (found.length) faults[name] = found;
      bars[name] = await page.evaluate(topBar);
    }
    // The side panel, open over the list.
    await go(page, '/lists/42');
    await page.waitForSelector('.view-main .page-current[data-name="page-list"]');
    await page.click('.page-current .menu-link');
    await page.waitForSelector('.panel-left.panel-in');
    const panel = await page.evaluate(contrastFaults, '.panel-left');
    if (panel.length) faults['panel'] = panel;

    expect(faults).toEqual({});
    const listBar = bars['page-list'];
    for (const [name, bar] of Object.entries(bars)) {
      // The page's name is put on both sides so that a failed comparison tells which page it was.
      expect({ name, height: bar.height }).toEqual({ name, height: listBar.height });
      // The list page serves as the measure for the height and is exempt from the check for a link
      // before the title.
      if (name === 'page-list') continue;
      expect({ name, first: bar.first, titleAfterBack: bar.titleAfterBack }).toEqual({ name, first: 'link', titleAfterBack: true });
    }
    // The pages of one sheet start right below the bar: no band of the bar's colour between.
    const sheet = dark ? { card: 'rgb(30, 30, 30)', page: 'rgb(18, 18, 18)' } : { card: 'rgb(255, 255, 255)', page: 'rgb(242, 242, 246)' };
    const below = Object.fromEntries(['page-app-backup', 'page-app-feedback', 'page-app-connect', 'page-app-join', 'page-list-history'].map((n) => [n, bars[n].below]));
    expect(below).toEqual({
      'page-app-backup': sheet.card,
      'page-app-feedback': sheet.card,
      'page-app-connect': sheet.page,
      'page-app-join': sheet.page,
      // The tabs are part of the bar.
      'page-list-history': 'rgb(127, 88, 194)',
    });
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('details of the pages', () => {
  const LONG_LIST = 'A list with a title long enough to need a second line in the panel';
  // Not on the list, so the history shows it.
  const LONG_FAVOURITE = 'Another long name of a favourite that surely runs to a second line';
  function detailState(): string {
    // state() builds a new string on each call, so these changes do not reach the other tests.
    const s = JSON.parse(state(false));
    s.lists[0].favourites.push({ name: LONG_FAVOURITE, prio: 50 });
    s.lists[1].title = LONG_LIST;
    return JSON.stringify(s);
  }

  it('rows of two lines keep clear of their dividers; the name label sits on the name’s first line', async () => {
    const { page, context } = await openApp({ query: 'lang=de', localStorage: { [STATE_KEY]: detailState() } });
    /** Space between a row's edges and the text in it, above and below. */
    const gaps = async (row: string, text: string) => {
      await page.waitForSelector(row);
      return page.$eval(row, (el, sel) => {
        const r = el.getBoundingClientRect();
        // The text's own box: a clamped name shows no more than it.
        const box = el.querySelector(sel)!;
        const t = box.getBoundingClientRect();
        // A line height of "normal" parses to NaN, and 1.2 times the font size is used instead. At
        // 16px that is 19.2, so a box 38.4px high counts as 2 lines.
        const line = parseFloat(getComputedStyle(box).lineHeight) || parseFloat(getComputedStyle(box).fontSize) * 1.2;
        return { lines: Math.round(t.height / line), above: Math.round(t.top - r.top), below: Math.round(r.bottom - t.bottom) };
      }, text);
    };
    // Asking for two lines makes sure the text really wrapped; with a single line the gaps would
    // prove nothing.
    const clear = (g: { lines: number; above: number; below: number }) => g.lines >= 2 && g.above >= 6 && g.below >= 6;

    const listRow = await gaps(`.page-current .item-row[data-item="${LONG}"]`, '.item-name');
    await go(page, '/lists/42/history');
    await page.waitForSelector('.page-current[data-name="page-list-history"]');
    const historyRow = await gaps(`.page-current .item-row[data-item="${LONG_FAVOURITE}"]`, '.item-name');
    await go(page, '/lists/42');
    await page.waitForSelector('.view-main .page-current[data-name="page-list"]');
    await page.click('.page-current .menu-link');
    await page.waitForSelector('.panel-left.panel-in');
    // List 42 is the selected one, so the row that is not current belongs to the second list,
    // which carries the long title.
    const panelRow = await gaps('.panel-list-row:not(.current) .item-inner', '.row-title');
    expect({ listRow: clear(listRow), historyRow: clear(historyRow), panelRow: clear(panelRow) }, JSON.stringify({ listRow, historyRow, panelRow })).toEqual({
      listRow: true,
      historyRow: true,
      panelRow: true,
    });

    // The list-order switch is named by its label.
    expect(await page.getByRole('switch', { name: 'Listen sortieren' }).count()).toBe(1);
    expect(await page.locator('.panel-left .sort-switch').isVisible()).toBe(true);

    // The second item has the long name, which has to wrap in the field for the check below to
    // mean something.
    await page.evaluate(() => (window as unknown as W).vm.setEditItem((window as unknown as W).vm.list.items[1]));
    await page.waitForSelector('.page-current[data-page="page-item-edit"] #itemNameIpt');
    const offset = await page.$eval('.page-current #itemNameIpt', (field) => {
      // The label's text itself, not its box with its padding.
      const range = document.createRange();
      range.selectNodeContents(field.parentElement!.querySelector('.editor-label')!);
      const label = range.getClientRects()[0];
      const cs = getComputedStyle(field);
      const r = field.getBoundingClientRect();
      // The middle of the first line, not of the field: with the top at 100, a padding of 8 and a
      // line height of 20 it lies at 118.
      const firstLine = r.top + parseFloat(cs.paddingTop) + parseFloat(cs.lineHeight) / 2;
      return { lines: Math.round((r.height - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom)) / parseFloat(cs.lineHeight)), off: Math.abs(label.top + label.height / 2 - firstLine) };
    });
    expect(offset.lines).toBeGreaterThanOrEqual(2);
    expect(offset.off).toBeLessThanOrEqual(2);
    await context.close();
  });

  it.each([
    ['a phone', { width: 390, height: 844 }],
    ['a small phone', { width: 360, height: 640 }],
  ])('the feedback page’s send button never covers the text field (%s)', async (_name, viewport) => {
    const { page, context } = await openApp({ query: 'lang=de', viewport, localStorage: { [STATE_KEY]: state(false) } });
    await go(page, '/app/feedback');
    await page.waitForSelector('.page-current[data-name="page-app-feedback"] #feedbackIpt');
    const overlap = () =>
      page.evaluate(() => {
        const a = document.querySelector('.page-current #feedbackIpt')!.getBoundingClientRect();
        const b = document.querySelector('.page-current [data-action="send-feedback"]')!.getBoundingClientRect();
        // The shared area, width times height. Each side is held at 0 on its own, because two
        // boxes apart in both directions would otherwise multiply two negatives into a positive
        // area.
        return Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) * Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
      });
    // The field fills its card, whichever other screens' sheets have loaded.
    const widths = await page.$eval('.page-current #feedbackIpt', (el) => [Math.round(el.getBoundingClientRect().width), Math.round(el.closest('.editor-card')!.getBoundingClientRect().width)]);
    expect(widths[0]).toBe(widths[1]);
    const atTop = await overlap();
    // The boxes are relative to the viewport, so the overlap is measured again at the other end of
    // the scroll.
    await page.$eval('.page-current .page-content', (el) => el.scrollTo(0, el.scrollHeight));
    const atBottom = await overlap();
    expect({ atTop, atBottom }).toEqual({ atTop: 0, atBottom: 0 });
    await context.close();
  });
});
