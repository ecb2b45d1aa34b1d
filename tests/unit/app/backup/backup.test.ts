// The backup screen's operations over a small root UI state and the stand-in backup server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { startBackupServer, type BackupServerControl } from '../../../servers/backupServer';
import { App, STATE_FILE } from '../../../../src/model/App';
import { context } from '../../../../src/model/context';
import { config } from '../../../../src/platform/config';
import { installFakeDevice } from '../../../../src/platform/fakeDevice';
import { readFile, resetFileState, writeFile } from '../../../../src/platform/files';
import { installBackup, UNDO_FILE, type BackupServices } from '../../../../src/app/backup/operations';
import type { ToastName } from '../../../../src/app/shell/vm';
import { getBackupId } from '../../../../src/sync/backup';
import { strToU8, zipSync } from 'fflate';
import { categoriesEn, unitsEn } from '../../../fixtures/itemtext';

/**
 * One server serves the whole file. It starts before the first test, and `beforeEach` resets it,
 * because later tests count requests and stored backups from zero.
 */
let server: BackupServerControl;
beforeAll(async () => {
  server = await startBackupServer();
  // The base path has to point at the local server before an operation runs; the segment comes
  // from the config itself, so the path follows it if it changes.
  config.backupBasePath = server.url + '/' + config.backupSegment + '/api/backup/';
});
afterAll(() => server.close());

/**
 * Builds the services handed to `installBackup`. Each one either records its use in an array or
 * passes on to the platform's files, so a test can check the order of effects. The arrays belong
 * to this one object, and a second `setup` therefore starts with empty ones.
 */
function services() {
  const s = {
    calls: [] as string[],
    answers: [] as boolean[],
    asked: [] as string[],
    shared: [] as string[][],
    copied: [] as string[],
    shareFails: false,
    showPreloader: () => void s.calls.push('show'),
    hidePreloader: () => void s.calls.push('hide'),
    confirm: async (text: string) => {
      s.asked.push(text);
      // Answers are taken in the order a test pushed them. With none left the answer is false, so
      // a question the test did not expect counts as declined rather than hanging.
      return s.answers.shift() ?? false;
    },
    share: async (...a: string[]) => {
      s.shared.push(a);
      // Rejects with no error object at all, so the code that catches it cannot count on a
      // message. The attempt has already been recorded in `shared`.
      if (s.shareFails) throw undefined;
    },
    copy: async (text: string) => void s.copied.push(text),
    linkMessage: (key: string, data: Record<string, unknown>) => key + '#' + String(data.id),
    readFile: (name: string) => readFile(name, true),
    writeFile: (name: string, text: string, mirror: boolean) => writeFile(name, text, mirror),
    reload: () => void s.calls.push('reload'),
    // Keeps the first ten characters of an ISO time: '2026-04-01T08:00:00.000Z' becomes
    // '2026-04-01'.
    formatDate: (iso: string) => iso.slice(0, 10),
  };
  return s;
}

let svc: ReturnType<typeof services>;
/**
 * Makes a fresh app, root state and services. Stored files and the server are left alone, so
 * calling it twice in a test plays the next run of the app on the same device. A top-level key in
 * `data` replaces the default whole; nothing is merged.
 */
function setup(data: Record<string, unknown> = {}) {
  const app = new App({ settings: { lang: 'en' }, ...data }, { goods: [], categories: categoriesEn(), units: unitsEn() });
  const state = reactive({ app, toast: '' as ToastName, translate: (k: string) => k, showAlert: vi.fn() });
  // The context gets the reactive `state.app`, not the raw `app`, so a change made through the
  // context and one made through the view model reach the same watchers.
  context.app = state.app;
  svc = services();
  return installBackup(state, svc as BackupServices);
}

// Files and device start empty for each test; otherwise an undo copy or saved state from one test
// would be found by the next.
beforeEach(() => {
  server.reset();
  resetFileState();
  installFakeDevice();
});
afterEach(() => {
  // Runs after tests that fake nothing too. A test that fails halfway would otherwise leave its
  // frozen clock to the following ones.
  vi.useRealTimers();
  context.app = undefined;
});

/**
 * Reads the titles from the stored state file, not from the running app, so it tells what was
 * written whatever the app holds in memory.
 */
const savedTitles = async () => (JSON.parse(await readFile(STATE_FILE, true)).lists as Array<{ title: string }>).map((l) => l.title);

describe('restore', () => {
  it('asks, keeps the replaced state as the undo copy, writes the backup, stops saving and starts afresh', async () => {
    const vm = setup();
    vm.app.lists[0].title = 'Backed up';
    await vm.forceBackup();
    expect(vm.needBackup).toBe(false);
    vm.app.lists[0].title = 'Changed later';
    // Saving here makes the stored file differ from the backup: 'Changed later' on the device,
    // 'Backed up' on the server. Each later check can then tell which of the two won.
    await vm.app.save(true);

    svc.answers.push(false);
    await vm.restoreBackup();
    // `translate` returns its key, so the expected text is the three keys joined by blank lines.
    // This backup carries a date, which selects 'restore_bck_text'; a state without one gets
    // 'load_data_text' in a later test.
    expect(svc.asked[0]).toBe('restore_bck_text\n\nrestore_bck_warn\n\nrestore_bck_kept');
    expect(await savedTitles()).toEqual(['Changed later']);
    expect(svc.calls).not.toContain('reload');

    svc.answers.push(true);
    await vm.restoreBackup();
    expect(await savedTitles()).toEqual(['Backed up']);
    // The undo copy holds what the restore replaced, so its title is the changed one and not that
    // of the backup.
    expect(JSON.parse(await readFile(UNDO_FILE, false)).lists[0].title).toBe('Changed later');
    expect(svc.calls.at(-1)).toBe('reload');
    // A late change of the running app never overwrites the restored file.
    vm.app.lists[0].title = 'Late';
    await expect(vm.app.save(true)).rejects.toThrow('saving stopped');
    expect(await savedTitles()).toEqual(['Backed up']);
  });

  it('the restored state is stamped with the time of the restore, so neither stored copy of the state it replaced counts as newer', async () => {
    // Faking `Date` alone leaves the real timers running, which the requests to the local server
    // may need to complete.
    vi.useFakeTimers({ now: Date.parse('2026-04-01T08:00:00.000Z'), toFake: ['Date'] });
    const vm = setup();
    vm.app.lists[0].title = 'Backed up';
    await vm.forceBackup();
    vi.setSystemTime(Date.parse('2026-04-02T09:30:00.000Z'));
    vm.app.lists[0].title = 'Changed later';
    await vm.app.save(true);
    vi.setSystemTime(Date.parse('2026-04-03T10:00:00.000Z'));
    svc.answers.push(true);
    await vm.restoreBackup();
    const restored = JSON.parse(await readFile(STATE_FILE, true)) as { saveDate: string; lists: Array<{ title: string }> };
    expect(restored.lists[0].title).toBe('Backed up');
    // Three times are in play: backup on 1 April, last save on 2 April, restore on 3 April.
    // Keeping the backup's own date would make the replaced state of 2 April look newer.
    expect(restored.saveDate).toBe('2026-04-03T10:00:00.000Z');
  });

  it('a state without a date is asked about too; a transfer id asks to load the data', async () => {
    const vm = setup();
    // A backup is a zip with the state as JSON inside. This one has lists but no `saveDate`.
    const dateless = zipSync({ 'a.json': strToU8(JSON.stringify({ lists: [{ title: 'Dateless', items: [] }] })) });
    server.backups.set(getBackupId(), dateless);
    server.backups.set('SOMEOTHERDEVICEID00000000', dateless);
    // One refusal for each of the two restores, so both questions are recorded and nothing is
    // written.
    svc.answers.push(false, false);
    await vm.restoreBackup();
    await vm.restoreBackup('SOMEOTHERDEVICEID00000000');
    expect(svc.asked).toEqual(['load_data_text\n\nrestore_bck_warn\n\nrestore_bck_kept', 'load_data_text\n\nrestore_bck_warn\n\nrestore_bck_kept']);
    expect(svc.calls).not.toContain('reload');
  });

  it('a failed download shows its toast for 10 s, clearing only its own toast', async () => {
    // The toast's timeout is moved by hand here, so the ten seconds pass without waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const vm = setup({ backupDate: '2020-01-01T00:00:00.000Z' });
    await vm.restoreBackup('UNKNOWNDEVICEBACKUPID0000');
    expect(vm.toast).toBe('restoreBackupFailed');
    expect(vm.app.backupDate).toBe('2020-01-01T00:00:00.000Z');
    vi.advanceTimersByTime(5000);
    // Another toast takes the place at 5 s. When the first one's timeout ends at 10 s it finds a
    // name that is not its own and must leave it.
    vm.toast = 'syncFailed';
    vi.advanceTimersByTime(5000);
    expect(vm.toast).toBe('syncFailed');
    // The preloader is hidden after the failure as well, and no reload follows.
    expect(svc.calls).toEqual(['show', 'hide']);
  });
});

describe('retry', () => {
  // Counts the uploads the server has received since its last reset, failed ones included.
  const posts = () => server.received.filter((r) => r.method === 'POST').length;

  // Each row gives the view model's method, the toast its failure shows, the uploads the retry
  // makes and the shares it ends with. `as const` keeps the method names as literals, so
  // `vm[member]` has a known type.
  it.each([
    ['the button, within 12 hours of the last backup', 'forceBackup', 'doBackupFailed', 1, 0],
    ['the recovery link, which then shares', 'transferBackup', 'doBackupFailed', 1, 1],
  ] as const)('repeats %s', async (_name, member, toast, uploads, shares) => {
    const vm = setup();
    // A first successful backup puts the rest of the test within the 12 hours, where a retry that
    // obeyed that limit would send nothing.
    await vm.forceBackup();
    const before = posts();
    // One queued fault makes one request fail; the retry that follows gets a normal answer.
    server.faults.push({ status: 500 });
    await vm[member]();
    expect(vm.toast).toBe(toast);
    // The link is not shared while the upload it points to has failed.
    expect(svc.shared).toHaveLength(0);
    await vm.retryBackup();
    // The failed attempt plus the retry reached the server.
    expect(posts() - before).toBe(1 + uploads);
    expect(svc.shared).toHaveLength(shares);
    expect(vm.toast).toBe('');
  });

  it('loads the same backup again, a transfer id included', async () => {
    const vm = setup();
    server.faults.push({ status: 500 });
    await vm.restoreBackup('SOMEOTHERDEVICEID00000000');
    expect(vm.toast).toBe('restoreBackupFailed');
    // The backup is put on the server only after the failed attempt, so the retry has something to
    // load.
    server.backups.set('SOMEOTHERDEVICEID00000000', zipSync({ 'a.json': strToU8(JSON.stringify({ lists: [{ title: 'Theirs', items: [] }] })) }));
    svc.answers.push(true);
    await vm.retryRestore();
    expect(svc.asked).toEqual(['load_data_text\n\nrestore_bck_warn\n\nrestore_bck_kept']);
    expect(await savedTitles()).toEqual(['Theirs']);
    const gets = server.received.filter((r) => r.method === 'GET').map((r) => r.id);
    // Both requests carry the id given at first. A retry that fell back to the device's own backup
    // id would show up as a different second entry.
    expect(gets).toEqual(['SOMEOTHERDEVICEID00000000', 'SOMEOTHERDEVICEID00000000']);
  });

  it('does nothing once its toast was retried', async () => {
    const vm = setup();
    server.faults.push({ status: 500 });
    await vm.forceBackup();
    await vm.retryBackup();
    // Two uploads by now, the failed one and its retry. The second retry must leave that number
    // unchanged.
    const after = posts();
    await vm.retryBackup();
    expect(posts()).toBe(after);
  });
});

describe('undoing a restore', () => {
  it('offers the replaced state while it is kept, asks, puts it back once and starts afresh', async () => {
    const vm = setup();
    await vm.checkRestoreUndo();
    // Nothing has been restored yet, so there is no undo copy to offer.
    expect(vm.restoreUndoKept).toBe(false);
    vm.app.lists[0].title = 'Backed up';
    await vm.forceBackup();
    vm.app.lists[0].title = 'Mine';
    await vm.app.save(true);
    svc.answers.push(true);
    await vm.restoreBackup();
    expect(await savedTitles()).toEqual(['Backed up']);

    // The next run of the app, started from the restored state.
    const next = setup(JSON.parse(await readFile(STATE_FILE, true)));
    await next.checkRestoreUndo();
    expect(next.restoreUndoKept).toBe(true);
    // Refusing leaves both the restored state and the undo copy in place, which is why the same
    // `next` can be asked again below.
    svc.answers.push(false);
    await next.undoRestore();
    // The question stands alone in `asked` because `next` came with new services; the earlier
    // restore's question went to the old ones.
    expect(svc.asked).toEqual(['restore_undo_text\n\nrestore_bck_warn']);
    expect(await savedTitles()).toEqual(['Backed up']);
    svc.answers.push(true);
    await next.undoRestore();
    expect(await savedTitles()).toEqual(['Mine']);
    expect(svc.calls.at(-1)).toBe('reload');

    const third = setup(JSON.parse(await readFile(STATE_FILE, true)));
    await third.checkRestoreUndo();
    // Putting the state back used up the copy, so a further run finds none. The undo then shows an
    // alert without asking first.
    expect(third.restoreUndoKept).toBe(false);
    await third.undoRestore();
    expect(third.showAlert).toHaveBeenCalledWith('restore_undo_gone', 'restore_undo');
    expect(svc.asked).toEqual([]);
  });

  it('a kept copy that is no state is not written', async () => {
    const vm = setup();
    // Valid JSON, but an array rather than a state object, so parsing alone does not reject it.
    await writeFile(UNDO_FILE, '[1, 2]', false);
    // Gives the device a state file, so the last check can show that the undo left it as it was.
    await vm.app.save(true);
    await vm.undoRestore();
    expect(vm.showAlert).toHaveBeenCalledWith('restore_undo_gone', 'restore_undo');
    expect(svc.calls).not.toContain('reload');
    expect(await savedTitles()).toEqual([vm.app.lists[0].title]);
  });
});

describe('create, recovery link and delete', () => {
  it('without a share sheet the recovery link is copied and shown', async () => {
    const vm = setup();
    svc.shareFails = true;
    await vm.transferBackup();
    // Subject, blank line, then the message with the device's backup id, which `linkMessage`
    // appends after '#'.
    const text = 'data_transfer_msg_subject\n\ndata_transfer_msg#' + getBackupId();
    expect(svc.copied).toEqual([text]);
    expect(vm.showAlert).toHaveBeenCalledWith('backup_link_copied\n\n' + text, 'backup_link');
  });

  it('the button uploads even within 12 hours; the recovery link uploads and shares', async () => {
    const vm = setup();
    await vm.forceBackup();
    await vm.forceBackup();
    await vm.doBackup();
    // Three calls but two uploads: both `forceBackup` calls send, while `doBackup` sees the fresh
    // backup and sends nothing.
    expect(server.received.filter((r) => r.method === 'POST')).toHaveLength(2);
    await vm.transferBackup();
    expect(server.received.filter((r) => r.method === 'POST')).toHaveLength(3);
    // The shared link names the same id that the server received with the first upload.
    expect(svc.shared).toEqual([[`data_transfer_msg#${server.received[0].id}`, 'data_transfer_msg_subject', 'backup_share_title']]);
  });

  it('a failed upload shows doBackupFailed and keeps the date', async () => {
    const vm = setup({ backupDate: '2020-01-01T00:00:00.000Z' });
    server.faults.push({ status: 500 });
    await vm.forceBackup();
    expect(vm.toast).toBe('doBackupFailed');
    expect(vm.app.backupDate).toBe('2020-01-01T00:00:00.000Z');
    // The old date of 2020 stays, so the backup still counts as due and the user is not told
    // otherwise.
    expect(vm.needBackup).toBe(true);
  });

  it('delete asks first and says when it failed', async () => {
    // With the clock fixed, the date `forceBackup` stores is known exactly and can be compared
    // after the failed deletion.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-01T08:00:00.000Z') });
    const vm = setup();
    await vm.forceBackup();
    svc.answers.push(false);
    await vm.deleteBackup();
    expect(server.backups.size).toBe(1);
    svc.answers.push(true);
    server.faults.push({ status: 500 });
    await vm.deleteBackup();
    expect(vm.showAlert).toHaveBeenCalledWith('backup_delete_failed');
    // A deletion that failed leaves the backup on the server, so the app must keep its date and go
    // on treating it as present.
    expect(vm.app.backupDate).toBe('2025-03-01T08:00:00.000Z');
    expect(vm.needBackup).toBe(false);
    svc.answers.push(true);
    await vm.deleteBackup();
    expect(server.backups.size).toBe(0);
    // After the deletion succeeds no backup is left, and one is needed again.
    expect(vm.needBackup).toBe(true);
  });
});
