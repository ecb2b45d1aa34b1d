import { beforeEach, describe, expect, it } from 'vitest';
import { isRef } from 'vue';
import { installFakeDevice } from '../../../../src/platform/fakeDevice';
import { resetDeviceReady } from '../../../../src/platform/device';
import { resetFileState } from '../../../../src/platform/files';
import { App } from '../../../../src/model/App';
import { context } from '../../../../src/model/context';
import { setTranslationTable } from '../../../../src/model/i18n';
import { laterPart, putStandIns } from '../../../../src/app/shell/later';
import { deferPartsOf, PARTS, type PartDeps, type PartName } from '../../../../src/app/shell/parts';
import { publishRootState, resetDebounceTables } from '../../../../src/app/shell/vm';
import { assets } from '../../model/helpers';

/** A part whose download the test settles by hand, one attempt at a time. */
function gatedPart() {
  // A new entry appears for each load attempt, so the length shows how often the part was fetched.
  const attempts: Array<{ resolve(): void; reject(e: unknown): void }> = [];
  const target: Record<string, unknown> & { calls: string[] } = { calls: [] };
  const part = laterPart('test', () =>
    new Promise<void>((resolve, reject) => {
      attempts.push({ resolve, reject });
    }).then(() => {
      target.add = (a: number, b: number) => {
        target.calls.push(`add ${a} ${b}`);
        return a + b;
      };
      target.name = function (this: { calls: string[] }, n: string) {
        this.calls.push('name ' + n);
      };
    }),
  );
  const failures: string[] = [];
  putStandIns(target, part, ['add', 'name'], (m) => void failures.push(m));
  return { target, part, attempts, failures };
}

/**
 * A zero timeout lets the promise callbacks that are already pending run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('stand-ins of a later part', () => {
  it('calls made before it arrives run once it does, in their order, and settle with the results', async () => {
    const { target, part, attempts } = gatedPart();
    const first = (target.add as (a: number, b: number) => Promise<number>)(1, 2);
    const second = (target.name as (n: string) => Promise<void>)('x');
    const third = (target.add as (a: number, b: number) => Promise<number>)(3, 4);
    await flush();
    expect(target.calls).toEqual([]);
    // Three waiting calls share one download.
    expect(attempts).toHaveLength(1);
    expect(part.ready()).toBe(false);
    attempts[0].resolve();
    expect(await first).toBe(3);
    await second;
    expect(await third).toBe(7);
    expect(target.calls).toEqual(['add 1 2', 'name x', 'add 3 4']);
    expect(part.ready()).toBe(true);
    // Once there, the real member answers at once.
    expect((target.add as (a: number, b: number) => number)(5, 6)).toBe(11);
  });

  it('a failed download is reported for each waiting call, does nothing, and the next call fetches it again', async () => {
    const { target, attempts, failures } = gatedPart();
    const a = (target.add as (a: number, b: number) => Promise<unknown>)(1, 2);
    const b = (target.name as (n: string) => Promise<unknown>)('y');
    // The attempt exists already, without a flush: the first call starts the load synchronously.
    attempts[0].reject(new Error('offline'));
    expect(await a).toBeUndefined();
    expect(await b).toBeUndefined();
    // One shared download failed, but both callers are named, and their promises give undefined
    // instead of rejecting.
    expect(failures).toEqual(['add', 'name']);
    expect(target.calls).toEqual([]);

    const again = (target.add as (a: number, b: number) => Promise<number>)(2, 2);
    await flush();
    // The failed promise is not kept, so this call starts a second attempt.
    expect(attempts).toHaveLength(2);
    attempts[1].resolve();
    expect(await again).toBe(4);
    expect(failures).toEqual(['add', 'name']);
  });
});

describe('a part that cannot be fetched', () => {
  it('is reported for the members that act and not for the ones that only offer something', async () => {
    const failed: string[] = [];
    let tries = 0;
    const state: Record<string, unknown> = {};
    const spec = {
      members: ['save', 'offerRating'],
      quiet: ['offerRating'],
      empty: () => ({ rows: [] }),
      load: () => {
        tries++;
        return Promise.reject(new Error('offline'));
      },
    };
    const vm = deferPartsOf({ extra: spec }, state, {} as PartDeps, (part, member) => failed.push(part + '.' + member));
    // The empty values are in place before any load, so a template can read rows at once.
    expect(state.rows).toEqual([]);
    await (state.offerRating as () => Promise<unknown>)();
    await (state.save as () => Promise<unknown>)();
    expect(failed).toEqual(['extra.save']);
    await expect(vm.loadPart('extra')).rejects.toThrow('offline');
    expect(tries).toBe(3);
  });
});

describe('the later parts of the root state', () => {
  beforeEach(() => {
    resetDeviceReady();
    resetFileState();
    installFakeDevice();
    setTranslationTable({});
    resetDebounceTables();
  });

  function build() {
    const app = new App({ settings: { lang: 'en' } }, assets());
    context.app = app;
    return publishRootState({ app, translation: {}, colors: [], iconNames: [] });
  }

  const members = (o: object) =>
    Object.fromEntries(Object.entries(o).filter(([, v]) => typeof v === 'function'));

  it.each(Object.keys(PARTS) as PartName[])('%s: its install replaces every stand-in and adds no member callers could miss', async (name) => {
    const vm = build();
    // Vue's reactive proxy unwraps refs when they are read, so the isRef check below needs the
    // plain object behind it.
    const raw = (vm as unknown as { __v_raw?: object }).__v_raw ?? vm;
    // Taken before the load, because installing the part overwrites these functions.
    const before = members(raw);
    const empty: Record<string, unknown> = PARTS[name].empty();
    for (const key of Object.keys(empty)) expect((vm as unknown as Record<string, unknown>)[key]).toEqual(empty[key]);
    await vm.loadPart(name);
    const after = members(raw);
    const standIns: readonly string[] = PARTS[name].members;
    for (const m of standIns) expect(after[m], m).not.toBe(before[m]);
    // A part adds no member beside its stand-ins.
    const added = Object.keys(after).filter((k) => !(k in before));
    expect(added).toEqual([]);
    // Its derived values are live now.
    for (const key of Object.keys(empty)) expect(isRef((raw as Record<string, unknown>)[key]), key).toBe(true);
  });

  it('the recipes a search shows follow the recipes once the part is in', async () => {
    const vm = build();
    expect(vm.recipes).toEqual([]);
    await vm.loadPart('recipes');
    // Set after the load and never copied by hand: the shown list has to recompute from the app's
    // recipes and the filter, where app matches Apple pie but not Bread.
    vm.app.recipes = [{ id: 'a', title: 'Apple pie', steps: [] } as never, { id: 'b', title: 'Bread', steps: [] } as never];
    vm.filterTextRecipe = 'app';
    expect(vm.recipes.map((r) => r.title)).toEqual(['Apple pie']);
  });
});
