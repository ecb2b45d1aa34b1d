// Backup archives, ids and the backup requests against the stand-in server.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import md5 from 'blueimp-md5';
import { startBackupServer, type BackupServerControl } from '../../servers/backupServer';
import { App } from '../../../src/model/App';
import { context } from '../../../src/model/context';
import { bridge } from '../../../src/platform/bridge';
import { config } from '../../../src/platform/config';
import { installFakeDevice, type FakeDevice } from '../../../src/platform/fakeDevice';
import { resetFileState } from '../../../src/platform/files';
import { toJSON } from '../../../src/platform/json';
import { getLogHistory, redact } from '../../../src/platform/log';
import { archiveEntryName, backupDue, buildArchive, getBackupId, prepareRestoredState, readFirstEntry, RestoreError, BACKUP_ID_KEY } from '../../../src/sync/backup';
import { categoriesEn, unitsEn } from '../../fixtures/itemtext';

/**
 * One server runs for the whole file, while its state and the fake device are renewed before each
 * test, as the request counts below start from nothing.
 */
let server: BackupServerControl;
let device: FakeDevice;

beforeAll(async () => {
  server = await startBackupServer();
  // Sends the app's backup requests to the local server; the access segment is part of the path.
  config.backupBasePath = server.url + '/' + config.backupSegment + '/api/backup/';
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  resetFileState();
  device = installFakeDevice();
});

/**
 * Fields in data are spread last, so a settings object given there replaces the default one whole.
 * The new app also becomes the one in context.
 */
function makeApp(data: Record<string, unknown> = {}): App {
  const app = new App({ settings: { lang: 'en' }, ...data }, { goods: [], categories: categoriesEn(), units: unitsEn() });
  context.app = app;
  return app;
}

// A small seeded generator: every draw comes from the seed in order.
function rng(seed: number): () => number {
  // Zero would stay zero through every shift and XOR below, so seed 0 is replaced by 1.
  let s = seed >>> 0 || 1;
  return () => {
    // An xorshift step on 32 bits. From s = 1 the three lines give 8193, 8193 and 270369, so the
    // first draw is about 0.000063.
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // XOR leaves a signed number; the unsigned shift keeps the result from going negative, and the
    // division keeps it below 1.
    return (s >>> 0) / 0x100000000;
  };
}

/**
 * Builds the same state for the same seed. Adding or moving a draw changes all later values of
 * that seed.
 */
function randomState(seed: number): Record<string, unknown> {
  const r = rng(seed);
  const pick = <T>(xs: T[]) => xs[Math.floor(r() * xs.length)];
  // The words contain the queue's key, quotes and non-ASCII text on purpose: renaming the key by
  // plain text replacement would damage some of them.
  const word = () => pick(['milk', 'commands', '"commands":', 'Brød', 'тесто', '🍎 apple', 'a"b', '_commands_']) + Math.floor(r() * 100);
  // Gives one to four lists, each with up to five items, two picked items and two queued commands.
  // Fields left undefined vanish when the state is turned into JSON.
  const lists = Array.from({ length: 1 + Math.floor(r() * 4) }, (_, i) => ({
    ts: 1000 + i,
    title: pick(['Shop', 'commands', '"commands":x']),
    items: Array.from({ length: Math.floor(r() * 6) }, () => ({ name: word(), cat: pick(['D', 'B', 'O']), count: pick(['', '2', '1kg']) })),
    pickedItems: Array.from({ length: Math.floor(r() * 3) }, () => ({ name: word(), cat: 'O', date: '2025-01-02T03:04:05.000Z' })),
    commands: Array.from({ length: Math.floor(r() * 3) }, (_, k) => ({ cmd: 'add', good: { name: word() }, id: '5_' + k })),
    fcmToken: r() < 0.5 ? 'push-token' : undefined,
    syncSettings: r() < 0.5,
    token: r() < 0.5 ? 'tok' + Math.floor(r() * 1e6) : undefined,
    options: { prices: r() < 0.5 },
  }));
  return { version: '130201', date: '2024-01-01T00:00:00.000Z', deviceId: 'dev-' + seed, settings: { lang: 'en' }, lists, recipes: [{ title: 'commands', steps: [['"commands":']] }] };
}

describe('the archive', () => {
  it.each(Array.from({ length: 50 }, (_, i) => [i + 1]))('seed %i: a restored state equals the saved one but for the device and the queues', async (seed) => {
    const state = randomState(seed);
    const { bytes, backupDate } = await buildArchive(JSON.stringify(state), new Date('2025-03-05T10:00:00Z'));
    expect(backupDate).toBe('2025-03-05T10:00:00.000Z');
    const restored = await prepareRestoredState(bytes);
    // A deep copy through JSON, so the deletions below leave the state alone and undefined fields
    // drop out just as they do in the archive.
    const expected = JSON.parse(JSON.stringify(state));
    delete expected.deviceId;
    expected.backupDate = backupDate;
    for (const l of expected.lists) {
      delete l.commands;
      delete l.fcmToken;
      // A shared list sends its settings only when they were pending at the backup.
      l.syncSettings = l.token ? l.syncSettings : true;
    }
    expect(restored).toEqual(expected);
  });

  it('holds one entry named by the backup month, with the queues under "_commands_"', async () => {
    const state = { lists: [{ title: 'a', items: [{ name: 'commands' }], commands: [{ cmd: 'add', good: { name: 'x' }, id: '1_0' }] }] };
    const { bytes } = await buildArchive(JSON.stringify(state), new Date('2025-03-05T23:59:59Z'));
    expect(archiveEntryName('2025-03-05T23:59:59.000Z')).toBe('_pdl_2025-03.json');
    const text = await readFirstEntry(bytes);
    const data = JSON.parse(text);
    expect(data.lists[0]._commands_).toHaveLength(1);
    // Only the key is renamed; an item whose name is the same word keeps it.
    expect(data.lists[0].items[0].name).toBe('commands');
    expect('commands' in data.lists[0]).toBe(false);
    // DEFLATE: the zip's local header names method 8, and the entry is found by its name.
    expect(new TextDecoder().decode(bytes.subarray(30, 30 + 17))).toBe('_pdl_2025-03.json');
    // The method field sits at offset 8 of the local header, low byte first; the name starts after
    // the 30 fixed bytes and is 17 bytes long.
    expect(bytes[8]).toBe(8);
  });

  it('a reader takes the first entry whatever its name', async () => {
    // The second entry is a plain array, which would be refused as a state, so success shows that
    // the first one was read. Its list has no token and therefore gets syncSettings set to true.
    const bytes = zipSync({ 'other.json': strToU8('{"lists":[{"items":[]}]}'), 'second.json': strToU8('[]') });
    expect(await prepareRestoredState(bytes)).toEqual({ lists: [{ items: [], syncSettings: true }] });
  });
});

/**
 * A zip whose one entry inflates to `bytes` bytes: a fixed-Huffman DEFLATE
 * stream of one literal and then copies of 258 bytes at distance 1, written
 * bit by bit (13 bits a copy), so the test does not have to compress a gigabyte.
 */
function zipBomb(bytes: number): Uint8Array {
  // The first byte is a literal, the rest come in copies of 258, rounded up. For 1 GiB that is
  // 4161791 copies, so the output is 1073742079 bytes, slightly more than asked for.
  const copies = Math.ceil((bytes - 1) / 258);
  // Room for the 3 header bits, 8 literal bits, 13 bits a copy and 7 end bits, with a spare byte
  // that is cut off below.
  const data = new Uint8Array(Math.ceil((3 + 8 + copies * 13 + 7) / 8) + 1);
  let bit = 0;
  // DEFLATE fills each byte from its lowest bit. Huffman codes go in with their highest bit first,
  // other fields with their lowest first, hence the flag. The two header fields below write the
  // bits 1, 1, 0, which make the low bits of the first byte 3.
  const put = (value: number, len: number, msbFirst: boolean) => {
    for (let i = 0; i < len; i++) {
      const b = msbFirst ? (value >> (len - 1 - i)) & 1 : (value >> i) & 1;
      if (b) data[bit >> 3] |= 1 << (bit & 7);
      bit++;
    }
  };
  put(1, 1, false); // the last block
  put(1, 2, false); // fixed codes
  // In the fixed table the literals 0 to 143 have 8-bit codes that start at 0x30, so the blank,
  // 0x20, becomes 0x50.
  put(0x30 + 0x20, 8, true); // a blank
  for (let i = 0; i < copies; i++) {
    // Length 258 is symbol 285. Symbols from 280 have 8-bit codes starting at 0xC0, so this is
    // 0xC5, and it takes no extra bits.
    put(0b11000101, 8, true); // length 258
    // Distance 1 copies the byte just written, so each copy adds 258 more blanks.
    put(0, 5, true); // distance 1
  }
  put(0, 7, true); // end of block
  // Rounds up to whole bytes; the unused bits of the last one stay zero.
  const deflated = data.subarray(0, (bit + 7) >> 3);
  const name = strToU8('_pdl_2025-01.json');
  const header = new Uint8Array(30 + name.length);
  // Zip header fields are little-endian, hence the true in each call. Only a local header is
  // written, with its checksum left at zero and no central directory after the data, so the reader
  // has to get to the entry from this header alone.
  const v = new DataView(header.buffer);
  v.setUint32(0, 0x04034b50, true);
  v.setUint16(4, 20, true);
  v.setUint16(8, 8, true);
  // The compressed size stands at offset 18 and the inflated size at 22; the second one states the
  // real output, not the rounded request.
  v.setUint32(18, deflated.length, true);
  v.setUint32(22, 1 + copies * 258, true);
  v.setUint16(26, name.length, true);
  header.set(name, 30);
  const out = new Uint8Array(header.length + deflated.length);
  out.set(header);
  out.set(deflated, header.length);
  return out;
}

describe('what a restore refuses', () => {
  // A fixed seed makes the random bytes the same in every run, so a failure can be repeated.
  const r = rng(7);
  const randomBytes = Uint8Array.from({ length: 2000 }, () => Math.floor(r() * 256));
  const entry = (text: string) => zipSync({ 'a.json': strToU8(text) });
  // ø as Latin-1 inside an otherwise sound state: a replacement character would slip in.
  const latin1 = zipSync({ 'a.json': Uint8Array.from([...strToU8('{"lists":[{"title":"Br'), 0xf8, ...strToU8('d","items":[]}]}')]) });
  // The cases go from the outside in: no entry, bytes that do not decode, text that does not
  // parse, JSON of the wrong shape. Each stage has its own message, so the test also shows which
  // check refused the input.
  it.each([
    ['random bytes', randomBytes, 'archive without an entry'],
    ['no bytes', new Uint8Array(0), 'archive without an entry'],
    ['an empty zip', zipSync({}), 'archive without an entry'],
    ['an entry that is no JSON', entry('{lists:'), 'archive entry is not JSON'],
    ['a list as state', entry('[]'), 'archive holds no state'],
    ['lists that are no list', entry('{"lists":"x"}'), 'archive holds no state'],
    ['a list without items', entry('{"lists":[{"title":"a"}]}'), 'archive holds no state'],
    ['one list of two without items', entry('{"lists":[{"title":"a","items":[]},{"title":"b"}]}'), 'archive holds no state'],
    ['a list whose items are a text', entry('{"lists":[{"title":"a","items":"milk"}]}'), 'archive holds no state'],
    ['a list that is null', entry('{"lists":[null]}'), 'archive holds no state'],
    ['bytes that are no UTF-8', zipSync({ 'a.json': new Uint8Array([0xff, 0xfe, 0x7b]) }), 'archive entry is not text'],
    ['a sound state with one byte that is no UTF-8', latin1, 'archive entry is not text'],
  ])('%s', async (_what, bytes, message) => {
    // Turning the rejection into a value lets both its class and its message be checked. If the
    // restore succeeded, the state would arrive here and fail the class check.
    const refused = await prepareRestoredState(bytes).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(RestoreError);
    expect((refused as RestoreError).message).toBe(message);
  });

  it('a zip bomb of 1 GB is refused once 20 MB are read', async () => {
    const bomb = zipBomb(1024 * 1024 * 1024);
    // The bomb itself is 6762960 bytes: 6762913 of DEFLATE data and 47 of header and name. This
    // guards the test's own setup, since the input has to stay small for the limit to be met while
    // inflating.
    expect(bomb.length).toBeLessThan(8 * 1024 * 1024);
    await expect(readFirstEntry(bomb)).rejects.toThrow('too large');
  });
});

describe('the backup id', () => {
  it('is the keyed digest of the device UUID, the same at every call, and never logged', () => {
    bridge.provide('device', { platform: 'Android', uuid: 'ab12cd34-secret-uuid' });
    const id = getBackupId();
    // With a second argument md5 computes a keyed HMAC, here over the UUID with .zip appended. The
    // literal expectation pins the id, so a change to the text or the key shows up.
    expect(id).toBe(md5('ab12cd34-secret-uuid.zip', '12d3'));
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(getBackupId()).toBe(id);
    expect(redact('device ab12cd34-secret-uuid')).not.toContain('ab12cd34-secret-uuid');
  });

  it('without a UUID is 25 random letters kept in local storage', () => {
    bridge.provide('device', { platform: 'browser' });
    const id = getBackupId();
    expect(id).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ]{25}$/);
    expect(device.local.getItem(BACKUP_ID_KEY)).toBe(id);
    // A fresh draw would differ, so equality shows that the stored id is read back.
    expect(getBackupId()).toBe(id);
  });
});

describe('backup requests', () => {
  it('uploads once in 12 hours unless forced, and restores what it uploaded', async () => {
    const app = makeApp();
    app.lists[0].title = 'Weekly';
    expect(await app.doBackup()).toBe('ok');
    expect(server.received.map((r) => r.method)).toEqual(['POST']);
    const first = app.backupDate;
    expect(first).toBeDefined();
    // Undefined means the backup was not due and no request was sent; the unchanged count below
    // confirms it. Passing true skips the date check.
    expect(await app.doBackup()).toBeUndefined();
    expect(server.received).toHaveLength(1);
    expect(await app.doBackup(true)).toBe('ok');
    expect(server.received).toHaveLength(2);
    const data = await app.loadBackup();
    expect((data.lists as Array<{ title: string }>)[0].title).toBe('Weekly');
    // The date inside the archive is that of the forced second upload, which replaced the first.
    expect(data.backupDate).toBe(app.backupDate);
    expect(data.deviceId).toBeUndefined();
  });

  it.each([
    // time since the last backup          due
    ['none yet', undefined, true],
    ['a date that does not parse', 'soon', true],
    ['43 seconds', 43_200, false],
    ['11 h 59 min', 43_140_000, false],
    ['exactly 12 h', 43_200_000, false],
    ['12 h and 1 ms', 43_200_001, true],
    ['a week', 604_800_000, true],
  ])('a backup is due after %s: %s', (_l, ago, due) => {
    const now = Date.parse('2025-03-01T12:00:00.000Z');
    // A number is an age in milliseconds and becomes a date before now; undefined and unparsable
    // text go to backupDue as they are.
    const date = typeof ago === 'number' ? new Date(now - ago).toISOString() : ago;
    // The limit is strict: at 43200000 ms, exactly 12 hours, no backup is due yet, and one
    // millisecond later it is.
    expect(backupDue(date, now)).toBe(due);
  });

  it('on the clock: no upload within 12 hours of the last, one just after', async () => {
    // Only Date is faked. The requests to the local server still need real timers, which a fully
    // faked clock would stop.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-01T08:00:00.000Z') });
    try {
      const app = makeApp();
      expect(await app.doBackup()).toBe('ok');
      expect(app.backupDate).toBe('2025-03-01T08:00:00.000Z');
      vi.setSystemTime(new Date('2025-03-01T20:00:00.000Z'));
      expect(await app.doBackup()).toBeUndefined();
      vi.setSystemTime(new Date('2025-03-01T20:00:00.001Z'));
      expect(await app.doBackup()).toBe('ok');
      expect(app.backupDate).toBe('2025-03-01T20:00:00.001Z');
      expect(server.received.map((r) => r.method)).toEqual(['POST', 'POST']);
    } finally {
      // In a finally block so that a failed assertion does not leave later tests on the fixed
      // date.
      vi.useRealTimers();
    }
  });

  it.each([
    ['a server error', { status: 500 }, 500],
    ['a refused access', { status: 403 }, 403],
    ['a dropped connection', { drop: true }, 0],
  ] as const)("%s downloading this device's backup keeps its date", async (_l, fault, status) => {
    const app = makeApp({ backupDate: '2020-01-01T00:00:00.000Z' });
    server.faults.push(fault);
    // The promise rejects with the bare status number, not an Error; a connection dropped without
    // a response gives 0.
    await expect(app.loadBackup()).rejects.toBe(status);
    expect(app.backupDate).toBe('2020-01-01T00:00:00.000Z');
  });

  it('a failed upload keeps the date; a 404 of this device clears it, of another device does not', async () => {
    const app = makeApp({ backupDate: '2020-01-01T00:00:00.000Z' });
    // The fault is used up by the upload. The two downloads after it get the server's own 404,
    // because nothing was ever stored.
    server.faults.push({ status: 503 });
    await expect(app.doBackup()).rejects.toBe(503);
    expect(app.backupDate).toBe('2020-01-01T00:00:00.000Z');
    // A missing backup of some other device says nothing about this one, so the date must survive.
    await expect(app.loadBackup('OTHERDEVICEBACKUPID000000')).rejects.toBe(404);
    expect(app.backupDate).toBe('2020-01-01T00:00:00.000Z');
    await expect(app.loadBackup()).rejects.toBe(404);
    // A 404 for the device's own id means its backup is gone, so the date that vouched for it goes
    // too.
    expect(app.backupDate).toBeUndefined();
  });

  it('deletes the backup (a missing one counts as gone) and clears the date', async () => {
    const app = makeApp();
    await app.doBackup();
    expect(await app.deleteBackup()).toBe('ok');
    expect(app.backupDate).toBeUndefined();
    expect(server.backups.size).toBe(0);
    expect(await app.deleteBackup()).toBe('ok');
    // Needs no force, as the deletion cleared the date and a backup without a date is due.
    await app.doBackup();
    const date = app.backupDate;
    server.faults.push({ status: 500 });
    await expect(app.deleteBackup()).rejects.toBe(500);
    // After a failed delete the backup still exists, so its date has to stay with it.
    expect(app.backupDate).toBe(date);
    expect(server.backups.size).toBe(1);
  });

  it('no log line holds the device UUID or the access segment', async () => {
    const app = makeApp();
    // A failing upload is used so that the error path has run before the log is searched.
    server.faults.push({ status: 500 });
    await expect(app.doBackup()).rejects.toBe(500);
    const text = getLogHistory().join('\n');
    expect(text).not.toContain('fake-device');
    expect(text).not.toContain(config.backupSegment);
    // The saved form of the app is checked as well, since that is what leaves memory.
    expect(toJSON(app)).not.toContain('fake-device');
  });
});
