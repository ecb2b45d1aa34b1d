/*
 * Exercises the App model on a fake device: what a start creates from stored data, how lists are
 * found, selected and cloned, and how the state reaches storage. Tests get an app, its device and
 * a list from startApp, change the state directly, and then look at the texts collected in
 * device.fs. The clock is faked, so a throttled save advances only when a test moves time forward.
 * The context module is shared between tests and has to be reset after each one.
 */
import { isProxy, reactive } from 'vue';
import { clearLogHistory, getLogHistory } from '../../../src/platform/log';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App, holdThrottledSaves } from '../../../src/model/App';
import { toJSON } from '../../../src/platform/json';
import { List } from '../../../src/model/List';
import { context } from '../../../src/model/context';
import { startApp, assets } from './helpers';

// Installed before a test builds its App, so that the save delay is already measured on the fake
// clock.
beforeEach(() => vi.useFakeTimers());
// context outlives a test. Without the reset, a later test could find the previous App, or the
// currentList function that the reactive view test installs.
afterEach(() => {
  vi.useRealTimers();
  context.app = undefined;
  context.currentList = () => undefined;
});

describe('App construction', () => {
  it('a first start makes one list and, in English, the sample recipe', () => {
    // The data holds settings but neither lists nor recipes, which is what makes this a first
    // start.
    const { app } = startApp({ settings: { lang: 'en' } });
    expect(app.lists).toHaveLength(1);
    expect(app.lists[0].title).toBe('Supermarket');
    expect(app.selectedListTS).toBe(app.lists[0].ts);
    expect(app.recipes).toHaveLength(1);
    const r = app.recipes[0];
    expect(Object.keys(r)).toEqual(['title', 'duration', 'portions', 'difficulty', 'tags', 'steps', 'id']);
    expect(r.steps![0].slice(0, 7).map((i) => (i as { count: string }).count)).toEqual(['500g', '2', '1300ml', '150ml', '500g', '3TL', '500g']);
    // The id is a constant of the sample, not taken from the clock, so it is the same on whatever
    // day the test runs.
    expect(r.id).toBe(1623063084064);
  });

  // A stored recipes array, even an empty one, keeps the sample out. Without that member the
  // language decides: none for ja, one for de.
  it.each([
    ['an empty recipes array', { recipes: [], settings: { lang: 'en' } }, 0],
    ['a language without the sample', { settings: { lang: 'ja' } }, 0],
    ['German', { settings: { lang: 'de' } }, 1],
  ])('recipes for %s', (_label, data, n) => {
    const { app } = startApp(data);
    expect(app.recipes).toHaveLength(n);
  });

  it('an empty lists array is no first start but still gets one list', () => {
    const { app } = startApp({ lists: [], settings: { lang: 'en' } });
    expect(app.lists).toHaveLength(1);
  });

  it('writes its members in the order of the state file and never the tmp members', () => {
    const app = new App({ settings: { lang: 'en' }, backupDate: '2020-01-01T00:00:00.000Z' }, assets());
    const saved = JSON.parse(toJSON(app));
    // JSON.parse keeps the order of such keys, so comparing the key array checks the write order
    // as well as the set of members. An extra tmp key would fail here too.
    expect(Object.keys(saved)).toEqual(['runningtime', 'version', 'date', 'backupDate', 'categories', 'settings', 'recipes', 'lists', 'selectedListTS']);
    expect(saved.version).toBe('130201');
  });

  it('a new list takes the default category order, short ids only', () => {
    const app = new App({ settings: { lang: 'en' } }, assets());
    // Both categories are added after construction, so addList has to read app.categories at the
    // time of the call, not a copy made at start.
    app.categories['Custom_long_id'] = { name: 'Custom_long_id', title: 'Mine' };
    app.categories['Zz'] = { name: 'Zz', title: 'Zz' };
    const list = app.addList('Weekly');
    // Default positions first (B before R before O), unknown short ids after, long ids left out.
    expect(list.catOrder).toEqual(['FuV', 'B', 'R', 'O', 'Zz']);
  });
});

describe('finding and selecting lists', () => {
  it('getList compares loosely, indexOfList exactly', () => {
    const { app } = startApp();
    const ts = app.lists[0].ts as number;
    expect(app.getList(String(ts))).toBe(app.lists[0]);
    // The same ts as a string finds the list through getList but gives -1 here. A caller holding a
    // ts as text must turn it into a number before using indexOfList.
    expect(app.indexOfList({ ts: String(ts) })).toBe(-1);
    expect(app.indexOfList({ ts })).toBe(0);
  });

  it('selectList with an unknown ts builds the first list', () => {
    const { app } = startApp();
    // With a second list present, falling back to the first one is a real choice and not just the
    // only list there is.
    app.addList('Second');
    const l = app.selectList(12345);
    expect(l).toBeInstanceOf(List);
    // Compared by ts and not by identity, because the selected List may be a new object built from
    // the stored record. The selection also moves to the fallback and does not stay at 12345.
    expect(l.ts).toBe(app.lists[0].ts);
    expect(app.selectedListTS).toBe(app.lists[0].ts);
  });

  it('getListByRemoteId ignores an empty id', () => {
    const { app } = startApp();
    expect(app.getListByRemoteId('')).toBeUndefined();
    app.lists[0].id = 'ENABC';
    expect(app.getListByRemoteId('ENABC')).toBe(app.lists[0]);
  });

  it('cloneList copies items, drops the server id, versions, push registration and token, and queues an add per item', () => {
    const { app, list } = startApp();
    list.title = 'Weekly';
    list.id = 'ENXYZ';
    list.token = 'secret-token';
    list.remoteVersion = 4;
    list.remotePickedItemsVersion = 2;
    list.fcmToken = 'push-token';
    list.items = [{ name: 'milk', cat: 'R' }, { name: 'bread', cat: 'B' }];
    // Emptied so that the two add commands counted on the copy can only come from cloning, not
    // from the source's own queue.
    list.commands = [];
    const copy = app.cloneList(list);
    expect(copy.title).toBe('Weekly2');
    expect(copy.items.map((i) => i.name)).toEqual(['milk', 'bread']);
    expect(copy.token).toBeFalsy();
    expect(copy.id).toBeUndefined();
    expect([copy.remoteVersion, copy.remotePickedItemsVersion, copy.fcmToken]).toEqual([undefined, undefined, undefined]);
    // Dropping the server fields must touch the copy alone. If the source lost its id or token,
    // the original list would no longer be tied to its shared counterpart.
    expect(list.id).toBe('ENXYZ');
    expect(copy.commands.filter((c) => c.cmd === 'add')).toHaveLength(2);
    expect(app.lists).toContain(copy);
    expect(list.token).toBe('secret-token');
  });

  it('getDeviceId makes one UUID and keeps it', () => {
    const { app } = startApp();
    const id = app.getDeviceId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(app.getDeviceId()).toBe(id);
  });
});

describe('saving', () => {
  // The second call restarts the delay: calls at 0 and 50 ms leave nothing written at 149 ms and
  // one write at 150 ms. The first promise is not abandoned; it settles with that later write.
  it('two throttled saves 50 ms apart write once, the second snapshot, 100 ms after the second', async () => {
    const { app, device, list } = startApp();
    const first = app.save();
    vi.advanceTimersByTime(50);
    list.title = 'Changed';
    const second = app.save();
    vi.advanceTimersByTime(99);
    expect(device.fs.writes).toHaveLength(0);
    // The async variant also lets promise callbacks run between timers, which the write and the
    // two results depend on.
    await vi.advanceTimersByTimeAsync(1);
    await expect(Promise.all([first, second])).resolves.toEqual(['ok', 'ok']);
    expect(device.fs.writes).toHaveLength(1);
    expect(JSON.parse(device.fs.writes[0]).lists[0].title).toBe('Changed');
  });

  it('a burst of throttled saves makes one text, when the write fires, with changes made after the calls', async () => {
    const { app, device, list } = startApp();
    // The log history is shared by the tests, so older lines must go before the "save toJSON 2"
    // lines can serve as a count of how often the state was turned into text.
    clearLogHistory();
    const saves = [app.save(), app.save(), app.save()];
    list.title = 'After the calls';
    // Still zero after three calls: the text is made when the timer fires, which is why the title
    // set after the calls ends up in the file.
    expect(getLogHistory().filter((l) => l.includes('save toJSON 2'))).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    await expect(Promise.all(saves)).resolves.toEqual(['ok', 'ok', 'ok']);
    expect(getLogHistory().filter((l) => l.includes('save toJSON 2'))).toHaveLength(1);
    expect(JSON.parse(device.fs.writes[0]).lists[0].title).toBe('After the calls');
  });

  it('saving through a reactive view keeps the stored state raw', async () => {
    const { app, device, list } = startApp();
    // reactive wraps nested objects when they are read, so view.app.save runs with a proxy as
    // this, and currentList below returns a proxy as well. Storing either unchanged would put a
    // proxy into app.lists.
    const view = reactive({ app, list });
    context.currentList = () => view.list;
    await view.app.save(true);
    // A proxy is never identical to its target, so toBe fails if the wrapped list was stored.
    expect(app.lists[0]).toBe(list);
    expect(isProxy(app.lists[0])).toBe(false);
    expect(JSON.parse(device.fs.writes[0]).lists[0].ts).toBe(list.ts);
  });

  it('an immediate save cancels the waiting write and both settle with the immediate write', async () => {
    const { app, device, list } = startApp();
    const delayed = app.save();
    list.title = 'Newer';
    const now = app.save(true);
    await expect(Promise.all([delayed, now])).resolves.toEqual(['ok', 'ok']);
    // Goes well past the 100 ms delay, so a timer that had not been cancelled would show up as a
    // second write.
    await vi.advanceTimersByTimeAsync(500);
    expect(device.fs.writes).toHaveLength(1);
    expect(JSON.parse(device.fs.writes[0]).lists[0].title).toBe('Newer');
  });

  // Sequence: two throttled saves wait through 1000 ms, the immediate save makes write 1, a third
  // throttled save waits again, and the release lets a single write 2 settle all three promises
  // with the title "Last".
  it('while saves are held a throttled save waits, then writes once with the newest state; an immediate save never waits', async () => {
    const { app, device, list } = startApp();
    // The Promise executor runs at once, so release is set before it is used, but TypeScript
    // cannot see that; hence the definite assignment mark.
    let release!: () => void;
    holdThrottledSaves(new Promise<void>((r) => (release = r)));
    const first = app.save();
    await vi.advanceTimersByTimeAsync(500);
    list.title = 'Later';
    const second = app.save();
    await vi.advanceTimersByTimeAsync(500);
    expect(device.fs.writes).toHaveLength(0);
    await app.save(true);
    expect(device.fs.writes).toHaveLength(1);
    list.title = 'Last';
    const third = app.save();
    await vi.advanceTimersByTimeAsync(500);
    expect(device.fs.writes).toHaveLength(1);
    release();
    await expect(Promise.all([first, second, third])).resolves.toEqual(['ok', 'ok', 'ok']);
    expect(device.fs.writes).toHaveLength(2);
    expect(JSON.parse(device.fs.writes[1]).lists[0].title).toBe('Last');
    // More time passes after the release to show that the held calls did not leave further timers
    // behind, one per call.
    await vi.advanceTimersByTimeAsync(500);
    expect(device.fs.writes).toHaveLength(2);
  });

  it('an immediate save settles only when its write has settled', async () => {
    const { app, device } = startApp();
    // Makes the next write fail. The error has to reach the caller of save, so the promise cannot
    // settle before the write does.
    device.fs.failNext.write = new Error('disk full');
    await expect(app.save(true)).rejects.toThrow('disk full');
  });

  it('saves a given record or text as it is', async () => {
    const { app, device } = startApp();
    await app.save({ a: 1, tmp: 2 });
    // A record still goes through serialisation, which leaves out its tmp member. A string, as in
    // the next call, is written unchanged.
    expect(device.fs.files.get('shoppinglist.json')).toBe('{"a":1}');
    await app.save('{"b":2}');
    expect(device.fs.files.get('shoppinglist.json')).toBe('{"b":2}');
  });

  it('puts the current list in place of its stored record, but not after it was deleted', async () => {
    const { app, list } = startApp();
    await app.save(true);
    expect(app.lists[0]).toBe(list);
    // The save before this point stored the list object itself. After the deletion, another save
    // must not put the current list back, or deleted lists would return.
    app.deleteList(list);
    await app.save(true);
    expect(app.lists).not.toContain(list);
  });

  it('reads back what it saved: a restart sees the same lists', async () => {
    const { app, list, device } = startApp();
    list.addItem({ name: ' Milk ', cat: 'R' });
    await app.save(true);
    // Read from the local storage copy, whose key is the file name with "_file_" in front, and not
    // from device.fs. A restart can therefore be fed from that copy.
    const data = JSON.parse(device.local.getItem('_file_shoppinglist.json')!);
    const again = new App(data, assets());
    expect(again.selectList(again.selectedListTS).items.map((i) => i.name)).toEqual(['Milk']);
  });
});
