// Browser tests drive the built app in Debian's chromium through
// playwright-core. Each test gets its own fresh browser context (profile).
import { inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';

const ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const r = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  const p = r.stdout.trim();
  if (!p) throw new Error('chromium not found on PATH: install the Debian package "chromium"');
  return p;
}

let browser: Browser | undefined;

export async function getBrowser(): Promise<Browser> {
  if (!browser) browser = await chromium.launch({ executablePath: chromiumPath(), args: ARGS, headless: true });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/** The address of the built app. */
export function appUrl(query = ''): string {
  return inject('appUrl') + (query ? (query.startsWith('?') ? query : '?' + query) : '');
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console lines of the page, for assertions on log texts. */
  consoleLines: string[];
  /** Uncaught page errors. */
  pageErrors: string[];
}

export interface OpenOptions {
  /** Query of the page address, e.g. "lang=de". */
  query?: string;
  /** Local-storage entries put in place before the app's first script runs. */
  localStorage?: Record<string, string>;
  /** The browser's language (navigator.language). */
  locale?: string;
  /** Wait for the app's list page (default) or return right after load. */
  waitForList?: boolean;
  viewport?: { width: number; height: number };
  context?: BrowserContext;
  /**
   * The app's service worker is blocked unless allowed: requests it answers
   * from its cache never reach page.route, which most tests rely on.
   */
  serviceWorkers?: 'allow' | 'block';
  /** Another address of the app than the shared build's (a build of its own). */
  url?: string;
}

/** Opens the app in a new context (a fresh profile) unless one is given. */
export async function openApp(options: OpenOptions = {}): Promise<AppPage> {
  const b = await getBrowser();
  const context =
    options.context ??
    (await b.newContext({
      locale: options.locale ?? 'en-US',
      viewport: options.viewport ?? { width: 390, height: 844 },
      deviceScaleFactor: 1,
      serviceWorkers: options.serviceWorkers ?? 'block',
    }));
  if (options.localStorage) await seedOnce(context, options.localStorage);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(options.url ? options.url + (options.query ? '?' + options.query : '') : appUrl(options.query));
  if (options.waitForList !== false) await waitForListPage(page);
  return { context, page, consoleLines, pageErrors };
}

/** Resolves once the app shows a list page (its page element carries the attribute data-page-list). */
export async function waitForListPage(page: Page, timeout = 15000): Promise<void> {
  await page.waitForSelector('[data-page-list]', { timeout });
  // The panel's rows and the category grids are drawn once the first screen is up.
  await page.waitForSelector('.panel-entries', { state: 'attached', timeout });
}

/** The saved state file of the page's profile, parsed. */
export async function readState(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => localStorage.getItem('_file_shoppinglist.json'));
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

/** Waits until the saved state satisfies the predicate. */
export async function waitForState(
  page: Page,
  predicate: (state: Record<string, unknown>) => boolean,
  timeout = 5000,
): Promise<Record<string, unknown>> {
  const end = Date.now() + timeout;
  for (;;) {
    // A page that is navigating (a reload, a restore) has no state to read for a moment.
    const s = await readState(page).catch((e: unknown) => {
      if (String(e).includes('Execution context was destroyed')) return null;
      throw e;
    });
    if (s && predicate(s)) return s;
    if (Date.now() > end) throw new Error('state did not reach the expected form: ' + JSON.stringify(s)?.slice(0, 500));
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Types a text into the list page's input and adds it, as a person would. */
export async function addItem(app: AppPage | Page, text: string): Promise<void> {
  const page = 'page' in app ? app.page : app;
  const input = page.locator('input[name=item]');
  await input.fill(text);
  await input.press('Enter');
}

/** Drags sideways across the middle of an element, as a finger swipes (dx < 0: to the left). */
export async function swipe(page: Page, selector: string, dx: number): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + Math.min(box.height / 2, 120);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + 4, { steps: 6 });
  await page.mouse.up();
}

/**
 * Page-side, for `addInitScript`: the microphone is granted and speech
 * recognition is a fake that waits for the test to speak. `window.speak(text)`
 * reports the whole utterance so far, as the browser does; `recognitionStopped`
 * tells that the app stopped listening.
 */
export function fakeSpeech(): void {
  const w = window as unknown as Record<string, unknown>;
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: async () => ({ getTracks: () => [{ stop() {} }] }) },
  });
  class FakeRecognition {
    lang = '';
    interimResults = false;
    maxAlternatives = 1;
    continuous = false;
    onresult: ((e: unknown) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    start() {
      w.recognition = this;
    }
    stop() {
      w.recognitionStopped = true;
    }
  }
  w.SpeechRecognition = FakeRecognition;
  w.speak = (text: string) => (w.recognition as FakeRecognition).onresult?.({ results: [[{ transcript: text }]] });
}

/** Puts entries into the pages' local storage on the first load of the context only: a reload must see what the app saved. */
export async function seedOnce(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  await context.addInitScript((seed: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
  }, entries);
}
