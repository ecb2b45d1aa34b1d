/*
 * Checks what start does when the saved state text cannot be used: nothing is overwritten, and the
 * user is asked first. Each test seeds the fake device, runs start with a callback that plays the
 * user, and then compares the file, the mirror in local storage and the built views. The modules
 * involved keep state between calls, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeDevice, type FakeDevice } from '../../../src/platform/fakeDevice';
import { resetDeviceReady } from '../../../src/platform/device';
import { resetFileState } from '../../../src/platform/files';
import { clearLogHistory } from '../../../src/platform/log';
import { parseStateText, start, UnusableState, type RootLike, type UnusableStateProblem } from '../../../src/app/startup';
import { resetReady } from '../../../src/app/ready';
import { setErrorReporter } from '../../../src/app/report';
import type { App } from '../../../src/model/App';

const F = 'shoppinglist.json';
const KEY = '_file_shoppinglist.json';

/**
 * Label and raw text. Six rows parse but give no record at the top, such as the state stringified
 * twice, which parses to a text; the other three break off or are malformed.
 */
const UNUSABLE: Array<[string, string]> = [
  ['null', 'null'],
  ['an empty array', '[]'],
  ['an array of numbers', '[1,2]'],
  ['a text', '"abc"'],
  ['a number', '42'],
  ['a JSON text holding a state', JSON.stringify(JSON.stringify({ lists: [] }))],
  ['truncated JSON', '{"lists":[{"ts":1,"title":"Home","items":[{"name":"br'],
  ['broken JSON', '{broken'],
  ['two documents, the last one broken', '{"a":1}{"b":'],
];

async function request(url: string): Promise<unknown> {
  if (url.includes('translations')) return { supermarket: 'Supermarket', data_start_afresh: 'Start afresh' };
  if (url.includes('caths')) return {};
  return [];
}

/**
 * built shows whether a view was made. The callback is optional, because start behaves differently
 * when there is nobody to ask.
 */
function deps(onUnusableState?: (p: UnusableStateProblem) => Promise<void>) {
  const built: App[] = [];
  return {
    built,
    deps: {
      requestJSON: request,
      onUnusableState,
      initView: (app: App): RootLike => {
        built.push(app);
        return { app, showAlert() {}, hidePreloader() {}, showToasts() {}, effectiveLang: () => 'en' };
      },
    },
  };
}

let dev: FakeDevice;

// Puts module-wide state back to its beginning, so no test sees the readiness, file state or log
// of the one before. The reporter is replaced by one that does nothing, as failures are expected
// here.
beforeEach(() => {
  resetDeviceReady();
  resetFileState();
  resetReady();
  clearLogHistory();
  setErrorReporter(() => undefined);
});
// Takes the silent reporter out again, so it does not swallow errors raised after this test.
afterEach(() => {
  resetReady();
  setErrorReporter(undefined);
});

/** Both copies of the state file hold the text, as a device keeps them. */
function seed(text: string): void {
  dev = installFakeDevice({ files: { [F]: text } });
  dev.local.setItem(KEY, text);
}

describe('an unusable state file', () => {
  it.each(UNUSABLE)('%s is no saved state', (_l, text) => {
    // Stays undefined if parsing succeeds, which then fails the instance check below.
    let thrown: unknown;
    try {
      parseStateText(text);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(UnusableState);
    expect((thrown as UnusableState).text).toBe(text);
  });

  it.each(UNUSABLE)('%s is left byte for byte and the user is offered both ways out', async (_l, text) => {
    seed(text);
    let problem: UnusableStateProblem | undefined;
    const { deps: d, built } = deps((p) => {
      problem = p;
      // Leaves the question unanswered, so start cannot move on while the stores are being
      // checked.
      return new Promise<void>(() => undefined);
    });
    void start(d);
    await expect.poll(() => problem).toBeDefined();
    expect(problem!.text).toBe(text);
    expect(problem!.texts.data_start_afresh).toBe('Start afresh');
    expect(typeof problem!.startAfresh).toBe('function');
    expect(built).toEqual([]);
    expect(dev.fs.files.get(F)).toBe(text);
    expect(dev.local.getItem(KEY)).toBe(text);
    // No write at all is allowed before the user has chosen, not even one of the same text.
    expect(dev.fs.writes).toEqual([]);
  });

  it('without a page to ask, the start stops and the file stays', async () => {
    seed('[1,2]');
    const { deps: d, built } = deps();
    expect(await start(d)).toBeUndefined();
    expect(built).toEqual([]);
    expect(dev.fs.files.get(F)).toBe('[1,2]');
  });

  it('starting afresh keeps the text as a copy first, then starts empty', async () => {
    const text = '{"lists":[{"ts":1,"title":"Ho';
    seed(text);
    let copy = '';
    const { deps: d, built } = deps(async (p) => {
      // The returned name is kept to look up the copy in both stores; start continues once this
      // callback ends.
      copy = await p.startAfresh();
    });
    const started = await start(d);
    expect(copy).toMatch(/^shoppinglist\.damaged-\d+\.json$/);
    expect(dev.fs.files.get(copy)).toBe(text);
    expect(dev.local.getItem('_file_' + copy)).toBe(text);
    // Emptied only after the copy was taken. The empty text counts as a new state, so the start
    // below succeeds with data {}.
    expect(dev.fs.files.get(F)).toBe('');
    expect(built).toHaveLength(1);
    expect(started?.data).toEqual({});
    // The title comes from the translations that request returns, so the first list is made after
    // they are loaded.
    expect(built[0].lists.map((l) => l.title)).toEqual(['Supermarket']);
  });

  it('when the copy cannot be written, starting afresh fails and changes nothing', async () => {
    seed('{broken');
    // File and storage both refuse, so no copy can exist. The state must then stay as it was,
    // since emptying it would destroy the last text.
    dev.local.failWrites = true;
    dev.fs.failNext.write = new Error('disk full');
    let outcome: unknown;
    const { deps: d, built } = deps(async (p) => {
      // Turns the rejection into a value to compare; otherwise it would escape from the callback
      // into start.
      outcome = await p.startAfresh().catch((e: unknown) => e);
      return new Promise<void>(() => undefined);
    });
    void start(d);
    await expect.poll(() => outcome).toBeDefined();
    expect(outcome).toEqual(new Error('disk full'));
    expect(dev.fs.files.get(F)).toBe('{broken');
    expect(dev.local.getItem(KEY)).toBe('{broken');
    expect(built).toEqual([]);
  });

  it('a state file that cannot be read at all offers no start afresh', async () => {
    // Seeds the file alone, so no mirror can stand in when reading it fails.
    dev = installFakeDevice({ files: { [F]: '{"lists":[]}' } });
    dev.fs.failNext.read = new Error('read broke');
    let problem: UnusableStateProblem | undefined;
    const { deps: d } = deps((p) => {
      problem = p;
      return new Promise<void>(() => undefined);
    });
    void start(d);
    await expect.poll(() => problem).toBeDefined();
    expect(problem!.text).toBeUndefined();
    // The text is unknown, so it cannot be copied first, and starting afresh must reject. The
    // sound file below shows what would be lost.
    await expect(problem!.startAfresh()).rejects.toThrow();
    expect(dev.fs.files.get(F)).toBe('{"lists":[]}');
  });
});
