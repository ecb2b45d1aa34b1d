/*
 * Covers two small helpers: `toJSON`, which serialises like `JSON.stringify` but leaves out
 * properties named exactly `tmp`, and the generators `id` and `uuid`. The generators are random,
 * so their results are checked by pattern and by counting and not against fixed values.
 */
import { describe, expect, it } from 'vitest';
import { toJSON } from '../../../src/platform/json';
import { id, uuid } from '../../../src/platform/ids';

describe('toJSON', () => {
  // `tmp` is dropped at any depth shown here, with everything below it, and the comparison is
  // exact and case-sensitive.
  it.each([
    ['drops a nested tmp record', { a: 1, tmp: { b: { c: 2 } } }, '{"a":1}'],
    ['drops tmp inside arrays', { list: [{ name: 'x', tmp: { count: '2' } }] }, '{"list":[{"name":"x"}]}'],
    ['keeps names that only begin with tmp or differ in case', { tmpx: 1, TMP: 2, Tmp: 3 }, '{"tmpx":1,"TMP":2,"Tmp":3}'],
    ['writes non-finite numbers as null and leaves functions out', { n: Infinity, f: () => 1, u: undefined }, '{"n":null}'],
    ['gives arrays and plain values their JSON text', [1, 'a', null], '[1,"a",null]'],
    ['writes a date in its own form', { d: new Date(Date.UTC(2020, 0, 2)) }, '{"d":"2020-01-02T00:00:00.000Z"}'],
  ])('%s', (_label, value, expected) => {
    expect(toJSON(value)).toBe(expected);
  });

  it('gives a plain value its JSON text', () => {
    expect(toJSON('x')).toBe('"x"');
  });
});

describe('ids', () => {
  it('fills every x of the mask from the alphabet and keeps other characters', () => {
    const v = id('xxxx-x', 'AB');
    expect(v).toMatch(/^[AB]{4}-[AB]$/);
  });

  it('draws every letter of a 24-letter alphabet about equally often', () => {
    const map = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
    const counts = new Map<string, number>();
    for (const c of id('x'.repeat(24000), map)) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(24);
    // 24000 draws over 24 letters average 1000 each. The bound of 800 leaves ample room for chance
    // but catches a letter that is clearly neglected.
    for (const n of counts.values()) expect(n).toBeGreaterThan(800);
  });

  it('makes version 4 UUIDs', () => {
    // The fixed `4` is the version digit, and `[89ab]` is the variant digit of the UUID format.
    expect(uuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(uuid()).not.toBe(uuid());
  });
});
