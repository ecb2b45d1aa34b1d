/*
 * Pins down how log builds a line and what redact takes out of it, by reading the history that log
 * fills. The history is shared module state, so it is emptied before each test and the clock is
 * frozen, which makes whole lines comparable. Secrets come in three ways: from the build
 * configuration, from the shape of an address or record member, and from addLogSecret, which also
 * rewrites lines already stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSecret, clearLogHistory, getLogHistory, HISTORY_LIMIT, log, redact } from '../../../src/platform/log';
import { buildSecrets, config } from '../../../src/platform/config';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-06T07:08:09.045Z'));
  clearLogHistory();
});
afterEach(() => vi.useRealTimers());

describe('log lines', () => {
  it('one value: minutes, seconds and milliseconds of UTC, a colon, a blank, the text', () => {
    log('resume');
    // The prefix is the tail of the ISO time from its minutes on, so 2024-05-06T07:08:09.045Z
    // gives 08:09.045Z.
    expect(getLogHistory()).toEqual(['08:09.045Z: resume']);
  });

  it.each<[string, unknown[], string]>([
    ['texts and a number', ['setting ', 'fontSize', 4], 'string: setting    string: fontSize   number: 4   '],
    ['null and a record', ['x', null, { a: [1] }], 'string: x   obj:null   obj:{"a":[1]}   '],
    ['a truth value', [true, false], 'boolean: true   boolean: false   '],
  ])('several values (%s) begin with the ISO time stamp', (_label, parts, rest) => {
    // With several values each is written with its type and followed by three blanks. Objects,
    // null among them, appear as "obj:" and their JSON with no blank after the colon.
    log(...parts);
    expect(getLogHistory()[0]).toBe('08:09.045Z: 2024-05-06T07:08:09.045Z ' + rest);
  });

  it('a value whose JSON fails adds nothing, not even its blanks', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on the cycle, and that value is dropped while its neighbours stay. It
    // would throw on a bigint too, so "bigint: 1" shows that plain values do not go through JSON.
    log('a', cyclic, 1n as unknown as number);
    expect(getLogHistory()[0]).toBe('08:09.045Z: 2024-05-06T07:08:09.045Z string: a   bigint: 1   ');
  });

  it('keeps the most recent lines only', () => {
    // Five lines too many push out n0 to n4, which leaves n5 as the oldest.
    for (let i = 0; i < HISTORY_LIMIT + 5; i++) log('n' + i);
    const lines = getLogHistory();
    expect(lines).toHaveLength(HISTORY_LIMIT);
    expect(lines[0]).toMatch(/: n5$/);
  });
});

describe('secrets never reach a line', () => {
  it('the build access segments are registered from the start', () => {
    expect(buildSecrets().length).toBeGreaterThan(0);
    for (const s of buildSecrets()) {
      log('seg is ' + s + ' here');
      expect(getLogHistory().at(-1)).not.toContain(s);
    }
    // The access segment disappears together with its slash, so the path follows the host
    // directly.
    log(config.basePath + '/api/list/AB/publish');
    expect(getLogHistory().at(-1)).toBe('08:09.045Z: ' + config.baseHost + '/api/list/AB/publish');
  });

  it.each([
    ['a token path part of an address', 'GET https://h.example/!tok-123_X/api/list/ID?version=1 failed', 'GET https://h.example/api/list/ID?version=1 failed'],
    ['in a quoted address of a record', '{"url":"http://127.0.0.1:8790/!seg/api"}', '{"url":"http://127.0.0.1:8790/api"}'],
    ['a user\'s text outside any address', '{"name":"A/!B","note":"x /!y"}', '{"name":"A/!B","note":"x /!y"}'],
  ])('redaction: %s', (_, text, out) => {
    // A path part starting with "!" is cut only inside an http address; "/!B" and "/!y" in
    // ordinary text must survive.
    expect(redact(text)).toBe(out);
  });

  it('token members of a logged record are left out', () => {
    log('list', { id: 'L1', token: 'abcdef-token', fcmToken: 'push-xyz', items: [] });
    const line = getLogHistory()[0];
    expect(line).toContain('"id":"L1"');
    expect(line).not.toContain('abcdef-token');
    expect(line).not.toContain('push-xyz');
  });

  it('a secret registered later is removed from earlier lines too, also URL-encoded', () => {
    // The blank, slash, plus and equals sign make the encoded form differ from the plain one
    // (late%20token%2F%2B%3D1), so both forms have to be found.
    const token = 'late token/+=1';
    log('early ' + token);
    log('query ' + encodeURIComponent(token));
    addLogSecret(token);
    log('later ' + token);
    const all = getLogHistory().join('\n');
    expect(all).not.toContain(token);
    expect(all).not.toContain(encodeURIComponent(token));
    expect(all).toContain('early ***');
  });

  it('an error message carrying a secret is cleaned', () => {
    addLogSecret('pushtoken-777');
    log(new Error('send to pushtoken-777 failed'));
    expect(getLogHistory()[0]).toBe('08:09.045Z: Error: send to *** failed');
  });
});
