/*
 * Checks how the start and the save treat the state text, which is held twice: as a file on the
 * fake device and as a mirror entry in its local storage. Tests seed the stores, run start,
 * readState or a save, and compare files, mirror and recorded writes with what was seeded. Reading
 * is expected to write nothing: a rejected or repaired text gets its copy at the first save, or
 * when the user starts afresh. Each seeding replaces dev, so a test must seed before it touches
 * dev.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevice, type FakeDevice } from '../../../../src/platform/fakeDevice';
import { resetFileState } from '../../../../src/platform/files';
import { parseStateText, readState, start, UnusableState, type RootLike, type UnusableStateProblem } from '../../../../src/app/shell/startup';
import { beginStartTest, endStartTest } from './startTest';
import { App } from '../../../../src/model/App';
import { context } from '../../../../src/model/context';
import { getLogHistory } from '../../../../src/platform/log';
import { assets } from '../../model/helpers';

const F = 'shoppinglist.json';
/**
 * The mirror's key is the file name behind "_file_". Kept copies follow the same pattern, which
 * the start-afresh test relies on.
 */
const KEY = '_file_shoppinglist.json';

/**
 * Pairs of test label and raw text. The first six are valid JSON whose top value is not a record,
 * so a parse that succeeds is not enough; the last three do not parse to the end.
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

/**
 * Answers by a part of the URL. The supermarket text matters later: a start from an empty state
 * names its first list with it.
 */
async function request(url: string): Promise<unknown> {
  if (url.includes('translations')) return { supermarket: 'Supermarket', data_start_afresh: 'Start afresh' };
  if (url.includes('caths')) return {};
  return [];
}

/**
 * Every App handed to initView lands in built, so an empty built shows that start never reached
 * the view. Called without an argument, it leaves onUnusableState undefined, the case with no page
 * to ask.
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

beforeEach(beginStartTest);
afterEach(endStartTest);

/** Both copies of the state file hold the text, as a device keeps them. */
function seed(text: string): void {
  dev = installFakeDevice({ files: { [F]: text } });
  // Set on the storage directly, so seeding leaves dev.fs.writes empty and later checks see just
  // what the tested code wrote.
  dev.local.setItem(KEY, text);
}

describe('an unusable state file', () => {
  it.each(UNUSABLE)('%s is no saved state', (_l, text) => {
    // Caught by hand because both the class and the carried text are checked. If nothing is
    // thrown, this stays undefined and the instance check fails.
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
      // Never settles, like a user who has not chosen yet, so the checks below see the stores
      // before any choice.
      return new Promise<void>(() => undefined);
    });
    // Not awaited, since the callback's promise stays pending; the poll below waits for the
    // callback instead.
    void start(d);
    await expect.poll(() => problem).toBeDefined();
    expect(problem!.text).toBe(text);
    expect(problem!.texts.data_start_afresh).toBe('Start afresh');
    expect(typeof problem!.startAfresh).toBe('function');
    expect(built).toEqual([]);
    expect(dev.fs.files.get(F)).toBe(text);
    expect(dev.local.getItem(KEY)).toBe(text);
    // Rewriting the same bytes would pass the two comparisons above but would show up here.
    expect(dev.fs.writes).toEqual([]);
  });

  it('without a page to ask, the start stops and the file stays', async () => {
    seed('[1,2]');
    const { deps: d, built } = deps();
    // The start resolves with undefined instead of rejecting, so a caller has to check the result.
    expect(await start(d)).toBeUndefined();
    expect(built).toEqual([]);
    expect(dev.fs.files.get(F)).toBe('[1,2]');
  });

  it('starting afresh keeps the text as a copy first, then starts empty', async () => {
    const text = '{"lists":[{"ts":1,"title":"Ho';
    seed(text);
    let copy = '';
    const { deps: d, built } = deps(async (p) => {
      // startAfresh resolves with the name of the copy. Once this callback returns, start goes on
      // by itself and builds the view.
      copy = await p.startAfresh();
    });
    const started = await start(d);
    expect(copy).toMatch(/^shoppinglist\.damaged-\d+\.json$/);
    expect(dev.fs.files.get(copy)).toBe(text);
    expect(dev.local.getItem('_file_' + copy)).toBe(text);
    // The state file is emptied, not removed. An empty text then reads as an empty record, which
    // is why the data below is {} and no longer a problem.
    expect(dev.fs.files.get(F)).toBe('');
    expect(built).toHaveLength(1);
    expect(started?.data).toEqual({});
    expect(built[0].lists.map((l) => l.title)).toEqual(['Supermarket']);
  });

  it('when the copy cannot be written, starting afresh fails and changes nothing', async () => {
    seed('{broken');
    // Both stores are made to refuse, so the copy has nowhere to go. failWrites stays on until it
    // is reset, while failNext.write hits a single file write.
    dev.local.failWrites = true;
    dev.fs.failNext.write = new Error('disk full');
    let outcome: unknown;
    const { deps: d, built } = deps(async (p) => {
      // The rejection is turned into a value, so the poll can wait for it and the error can be
      // compared. The pending promise after it keeps start from going on.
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
    // No mirror is seeded here, so the failing file read has no second copy behind it.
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
    // With no text there is nothing to keep as a copy, so startAfresh has to refuse. Going ahead
    // would empty a file that may be sound, as this one is.
    await expect(problem!.startAfresh()).rejects.toThrow();
    expect(dev.fs.files.get(F)).toBe('{"lists":[]}');
  });
});

describe('the two stored copies of the state', () => {
  // The single item's name tells which copy was read. saveDate is left out entirely when not
  // given, so state('file') carries just the default date.
  const state = (name: string, saveDate?: string, date = '2026-01-01T00:00:00.000Z') =>
    JSON.stringify({ date, ...(saveDate ? { saveDate } : {}), settings: { lang: 'en' }, lists: [{ ts: 7, title: 'Home', items: [{ name }] }], selectedListTS: 7 });
  const itemsOf = (data: { lists?: Array<{ items?: Array<{ name: string }> }> }) => data.lists?.[0].items?.map((i) => i.name);

  // The context is shared between tests, and those below put an App and a current list into it;
  // leftovers must not reach the next one.
  beforeEach(() => {
    context.app = undefined;
    context.currentList = () => undefined;
  });

  /** The mirror and the file hold different texts. */
  function seedTwo(mirror: string, file: string): void {
    dev = installFakeDevice({ files: { [F]: file } });
    dev.local.setItem(KEY, mirror);
  }

  // Columns: label, mirror text, file text, the copy that wins, and the word in the kept copy's
  // name. In the second row the mirror was saved at 10:00:00 and the file at 10:00:05, so the file
  // wins and the mirror's text goes to a shoppinglist.older- file. A loser that cannot be used is
  // named damaged; one that can, even in a tie, is named older.
  it.each([
    ['a damaged mirror: the file is read, the mirror kept as damaged', '{"lists":[{"ts":7,"ti', state('file'), 'file', 'damaged'],
    ['a mirror older by its save time: the file wins', state('mirror', '2026-03-01T10:00:00.000Z'), state('file', '2026-03-01T10:00:05.000Z'), 'file', 'older'],
    ['a mirror older by its date, neither with a save time: the file wins', state('mirror', undefined, '2026-01-01T00:00:00.000Z'), state('file', undefined, '2026-02-01T00:00:00.000Z'), 'file', 'older'],
    ['a newer mirror: it wins and the file is kept', state('mirror', '2026-03-02T00:00:00.000Z'), state('file', '2026-03-01T00:00:00.000Z'), 'mirror', 'older'],
    ['a tie: the mirror, written first at every save, wins', state('mirror', '2026-03-01T00:00:00.000Z'), state('file', '2026-03-01T00:00:00.000Z'), 'mirror', 'older'],
    ['a damaged file: the mirror is read, the file kept as damaged', state('mirror'), '[1,2]', 'mirror', 'damaged'],
  ])('%s', async (_l, mirror, file, wins, kind) => {
    seedTwo(mirror, file);
    const data = await readState();
    expect(itemsOf(data)).toEqual([wins]);
    // Reading just picks the winner. Both texts are still in place until the save below, so a
    // start that never saves loses nothing.
    expect(dev.fs.writes).toEqual([]);
    const app = new App(data, assets());
    context.app = app;
    await app.save(true);
    const lost = wins === 'file' ? mirror : file;
    const copies = [...dev.fs.files.keys()].filter((k) => k.startsWith('shoppinglist.' + kind + '-'));
    // Compared as a whole array: exactly one copy, holding the losing text unchanged.
    expect(copies.map((k) => dev.fs.files.get(k))).toEqual([lost]);
    // The copy went first, then both stores took the state that won.
    expect(dev.fs.writes[0]).toBe(lost);
    expect(itemsOf(JSON.parse(dev.fs.files.get(F)!))).toEqual([wins]);
    expect(itemsOf(JSON.parse(dev.local.getItem(KEY)!))).toEqual([wins]);
  });

  it('a save stamps the state with its time, so the next start can tell the newer copy', async () => {
    // Just Date is faked. Real timers go on running, so the awaited read and save need no manual
    // advance.
    vi.useFakeTimers({ now: Date.parse('2026-05-06T07:08:09.010Z'), toFake: ['Date'] });
    try {
      seed('');
      const app = new App(await readState(), assets());
      context.app = app;
      await app.save(true);
      expect(JSON.parse(dev.fs.files.get(F)!).saveDate).toBe('2026-05-06T07:08:09.010Z');
    } finally {
      // In finally, because a failed check would otherwise leave the clock frozen for the tests
      // after it.
      vi.useRealTimers();
    }
  });

  it('when neither copy reads, both texts are offered to keep, and starting afresh keeps both', async () => {
    seedTwo('{"lists":[{"ti', '[3]');
    let problem: UnusableStateProblem | undefined;
    let copy = '';
    const { deps: d, built } = deps(async (p) => {
      problem = p;
      copy = await p.startAfresh();
    });
    await start(d);
    // The page gets one text, the mirror's, although two are unusable; the file's text still has
    // to be among the kept copies.
    expect(problem!.text).toBe('{"lists":[{"ti');
    const kept = [...dev.fs.files.keys()].filter((k) => k.startsWith('shoppinglist.damaged-')).map((k) => dev.fs.files.get(k));
    // Sorted, so the order of the two copies does not matter; "[" sorts before "{".
    expect(kept.sort()).toEqual(['[3]', '{"lists":[{"ti']);
    expect(copy).toMatch(/^shoppinglist\.damaged-\d+\.json$/);
    expect(dev.fs.files.get(F)).toBe('');
    expect(built).toHaveLength(1);
  });
});

describe('a saved state with members of the wrong type', () => {
  // extra is spread last and so replaces the default members: list({ items: x }) has x and no
  // eggs.
  const list = (extra: Record<string, unknown>) => ({ ts: 7, title: 'Home', items: [{ name: 'eggs' }], ...extra });
  // Label, the lists value, and the path with the found type that the log must name. Indexes count
  // positions in the text as read: in the row without text names items[0] is dropped too, yet the
  // item named 5 is still reported as items[1].
  const REPAIRS: Array<[string, unknown, string]> = [
    ['a list that is null', [null, list({})], 'lists[0] (null)'],
    ['a list that is a number', [1, list({})], 'lists[0] (number)'],
    ['options that are a text', [list({ options: 'x' })], 'lists[0].options (string)'],
    ['an item that is null', [list({ items: [null, { name: 'eggs' }] })], 'lists[0].items[0] (null)'],
    ['an item without a text name', [list({ items: [{ count: '2' }, { name: 5 }, { name: 'eggs' }] })], 'lists[0].items[1] (name number)'],
    ['items that are a record', [list({ items: { name: 'eggs' } })], 'lists[0].items (object)'],
    ['a favourite that is null', [list({ favourites: [null, 'bread'] })], 'lists[0].favourites[1] (string)'],
    ['a picked count that is a record', [list({ pickedItems: [{ name: 'tea', pickedCount: { n: 2 } }] })], 'lists[0].pickedItems[0].pickedCount (object)'],
    ['a category order that is a text', [list({ catOrder: 'FuV' })], 'lists[0].catOrder (string)'],
  ];

  beforeEach(() => {
    context.app = undefined;
    context.currentList = () => undefined;
  });

  it.each(REPAIRS)('%s is dropped, the add works, and the text as read is kept once before the first save', async (_l, lists, line) => {
    const text = JSON.stringify({ settings: { lang: 'en' }, lists, selectedListTS: 7 });
    seed(text);
    const data = await readState();
    // Both parts must stand in the same log entry, so a matching path in some other message does
    // not count.
    expect(getLogHistory().some((l) => l.includes('state repaired, dropped: ') && l.includes(line))).toBe(true);
    // Nothing is written by reading.
    expect(dev.fs.writes).toEqual([]);

    const app = new App(data, assets());
    context.app = app;
    const current = app.selectList(app.selectedListTS);
    context.currentList = () => current;
    current.addItem({ name: 'bread' });
    await app.save(true);
    current.addItem({ name: 'milk' });
    // The second save shows that the copy is not made again: the writes are the copy, then the
    // state twice.
    await app.save(true);

    const copies = [...dev.fs.files.keys()].filter((k) => k.startsWith('shoppinglist.repaired-'));
    expect(copies).toHaveLength(1);
    expect(dev.fs.files.get(copies[0])).toBe(text);
    // Written once, and before the state file was: two saves, three writes.
    expect(dev.fs.writes.filter((w) => w === text)).toHaveLength(1);
    expect(dev.fs.writes).toHaveLength(3);
    expect(dev.fs.writes[0]).toBe(text);
    const saved = JSON.parse(dev.fs.files.get(F)!) as { lists: Array<{ items: Array<{ name: string }> }> };
    expect(saved.lists).toHaveLength(1);
    // Names are lowercased, so the capitals a list gives them do not matter. arrayContaining
    // leaves room for eggs, which survives in some rows but not where items was a record.
    expect(saved.lists[0].items.map((i) => i.name.toLowerCase())).toEqual(expect.arrayContaining(['bread', 'milk']));
  });

  it('an item whose count is nested 5,000 levels deep or a number is kept, without the count or with it as text, and the text as read is kept', async () => {
    // Too deep for the JSON writer: the text is put together by hand.
    const nested = '['.repeat(5000) + '"2"' + ']'.repeat(5000);
    const text = '{"settings":{"lang":"en"},"lists":[{"ts":7,"title":"Home","items":[{"name":"eggs","count":' + nested + '},{"name":"milk","count":2}]}]}';
    seed(text);
    const data = await readState();
    // A bad count does not cost the item. The number 2 has a text form and becomes '2'; the nested
    // array has none, so eggs stays without a count.
    expect(data.lists![0].items).toEqual([{ name: 'eggs' }, { name: 'milk', count: '2' }]);
    // One entry names both places, so a converted count is logged like a removed one.
    expect(getLogHistory().some((l) => l.includes('lists[0].items[0].count (array)') && l.includes('lists[0].items[1].count (number)'))).toBe(true);
    const app = new App(data, assets());
    context.app = app;
    await app.save(true);
    const copies = [...dev.fs.files.keys()].filter((k) => k.startsWith('shoppinglist.repaired-'));
    expect(copies.map((k) => dev.fs.files.get(k))).toEqual([text]);
    expect(JSON.parse(dev.fs.files.get(F)!).lists[0].items).toEqual([{ name: 'eggs' }, { name: 'milk', count: '2' }]);
  });

  it('a state followed by a second document is read as the last one, and the text as read is kept before the first save', async () => {
    const real = JSON.stringify({ settings: { lang: 'en' }, lists: [list({})], selectedListTS: 7 });
    const text = real + '{"lists":[]}';
    seed(text);
    const data = await readState();
    // The last document wins although it has no lists and the first holds Home. Without the kept
    // copy, the first save would lose that list for good.
    expect(data).toEqual({ lists: [] });
    expect(getLogHistory().some((l) => l.includes('state read from the last of several documents'))).toBe(true);
    const app = new App(data, assets());
    context.app = app;
    await app.save(true);
    const copies = [...dev.fs.files.keys()].filter((k) => k.startsWith('shoppinglist.repaired-'));
    expect(copies.map((k) => dev.fs.files.get(k))).toEqual([text]);
    expect(dev.fs.writes[0]).toBe(text);
  });

  it('a category order that is a text starts with the list shown and no category hidden by it', async () => {
    // Both lists carry a text as order, so the check covers the list not selected as well.
    seed(JSON.stringify({ settings: { lang: 'en' }, lists: [list({ catOrder: 'FuV' }), list({ ts: 8, title: 'Other', catOrder: 'B' })], selectedListTS: 7 }));
    const { deps: d, built } = deps();
    const started = await start(d);
    expect(started).toBeDefined();
    expect(built).toHaveLength(1);
    expect(built[0].lists.map((l) => [l.title, l.catOrder])).toEqual([
      ['Home', []],
      ['Other', []],
    ]);
  });

  it('a sound state is read as it is, and no copy is kept', async () => {
    const text = JSON.stringify({ settings: { lang: 'en' }, lists: [list({ options: { prices: true } })], selectedListTS: 7 });
    seed(text);
    const data = await readState();
    const app = new App(data, assets());
    context.app = app;
    await app.save(true);
    // The state file is the sole file, which rules out a copy under any name, not just a repaired
    // one.
    expect([...dev.fs.files.keys()]).toEqual([F]);
    expect(getLogHistory().some((l) => l.includes('state repaired'))).toBe(false);
  });
});

describe('a save that no copy takes', () => {
  let told: boolean[];
  beforeEach(() => {
    told = [];
    // The hook's argument is collected in call order; void drops the number push returns.
    context.hooks.stateSaved = (ok) => void told.push(ok);
  });
  // The hook sits on the shared context and would go on reporting saves of later tests if left
  // there.
  afterEach(() => {
    delete context.hooks.stateSaved;
    context.app = undefined;
    context.currentList = () => undefined;
  });

  // Builds the App from given data without a read, and makes its list current before anything is
  // added.
  function started(): { app: App; list: ReturnType<App['selectList']> } {
    const app = new App({ settings: { lang: 'en' }, lists: [{ ts: 7, title: 'Home', items: [] }], selectedListTS: 7 }, assets());
    context.app = app;
    const list = app.selectList(7);
    context.currentList = () => list;
    return { app, list };
  }

  // Null and undefined become '{}' and give undefined. An empty text is not replaced and would
  // make JSON.parse throw.
  const names = (text: string | null | undefined) =>
    (JSON.parse(text ?? '{}') as { lists?: Array<{ items: Array<{ name: string }> }> }).lists?.[0].items.map((i) => i.name.toLowerCase());

  // Columns: label, whether the mirror refuses too, the reports expected, and what a restart
  // reads. In the first row bread is saved without a report, milk fails and reports false, eggs
  // succeeds and reports true: success is told only after a failure.
  it.each([
    ['both copies refuse it: the user is told, and what was saved stays', true, [false, true], ['bread']],
    ['only the file refuses it: the mirror keeps it, nothing to tell', false, [], ['bread', 'milk']],
  ])('%s', async (_l, mirrorFails, reports, kept) => {
    seed('');
    const { app, list } = started();
    list.addItem({ name: 'bread' });
    await app.save(true);
    dev.local.failWrites = mirrorFails;
    dev.fs.failNext.write = new Error('disk full');
    list.addItem({ name: 'milk' });
    // The save rejects in both rows, even where the mirror took the text; the hook, not the
    // rejection, tells whether the change was lost.
    await expect(app.save(true)).rejects.toThrow('disk full');
    // What a restart would read.
    resetFileState();
    const { readFile } = await import('../../../../src/platform/files');
    expect(names(await readFile(F, true))).toEqual(kept);
    // The next change is saved again, and the toast goes.
    dev.local.failWrites = false;
    list.addItem({ name: 'eggs' });
    await app.save(true);
    expect(told).toEqual(reports);
    // milk is there in both rows, since the App still held it after the failed save and the next
    // save writes the whole state.
    expect(names(dev.fs.files.get(F))?.sort()).toEqual(['bread', 'eggs', 'milk']);
  });

  it('a throttled save that fails is told too', async () => {
    vi.useFakeTimers();
    try {
      seed('');
      const { app, list } = started();
      dev.local.failWrites = true;
      dev.fs.failNext.write = new Error('disk full');
      list.addItem({ name: 'bread' });
      // Without the argument true the save waits for a timer. The clock has to be advanced before
      // p is awaited, or the test would hang.
      const p = app.save();
      await vi.advanceTimersByTimeAsync(100);
      await expect(p).rejects.toThrow('disk full');
      expect(told).toEqual([false]);
    } finally {
      vi.useRealTimers();
    }
  });
});
