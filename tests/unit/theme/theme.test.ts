/*
 * Checks how the theme turns colour indexes and a name into the current colours, writes them to
 * the device's storage and keeps painting the status bar for a while. Each test gets a fake device
 * and fake timers, and the status bar is replaced by a recorder of the painted colours. The theme
 * state belongs to its module, so a test sets a theme before reading it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridge } from '../../../src/platform/bridge';
import { installFakeDevice, type FakeDevice } from '../../../src/platform/fakeDevice';
import { resetDeviceReady } from '../../../src/platform/device';
import { paintCachedTheme, setTheme, themeState } from '../../../src/theme/theme';

let device: FakeDevice;
let painted: string[];

beforeEach(() => {
  // Installed before any theme is set, so the repeated painting runs on the test's clock.
  vi.useFakeTimers();
  resetDeviceReady();
  device = installFakeDevice();
  painted = [];
  bridge.provide('statusBar', { backgroundColorByHexString: (hex: string) => painted.push(hex), styleLightContent: () => undefined });
});

afterEach(() => {
  vi.useRealTimers();
});

const cache = () => [device.local.getItem('theme-primaryColorIdx'), device.local.getItem('theme-accentColorIdx'), device.local.getItem('theme-name')];

describe('setTheme', () => {
  // Indexes that are no hue come back as the text 'null', while any name is kept, even 'x'. Accent
  // 16 is a valid index without a colour: it stays in the cache although the default accent is
  // painted.
  it.each([
    // cache before, colours after, cache after
    [[null, null, null], ['#7f58c2', '#633fa2', '#f36597'], ['null', 'null', 'null']],
    [['5', '11', 'dark'], ['#1565c0', '#0d47a1', '#aeea00'], ['5', '11', 'dark']],
    [['0', '0', ''], ['#f44336', '#d32f2f', '#ff1744'], ['0', '0', '']],
    [['16', '16', 'light'], ['#795548', '#5d4037', '#f36597'], ['16', '16', 'light']],
    [['null', 'NaN', 'dark'], ['#7f58c2', '#633fa2', '#f36597'], ['null', 'null', 'dark']],
    [['', 'true', 'x'], ['#7f58c2', '#633fa2', '#f36597'], ['null', 'null', 'x']],
    [['19', '-1', null], ['#7f58c2', '#633fa2', '#f36597'], ['null', 'null', 'null']],
  ])('cache %j paints %j', (before, colours, after) => {
    const keys = ['theme-primaryColorIdx', 'theme-accentColorIdx', 'theme-name'];
    // A null in the table means that the key is absent, which differs from the stored text 'null'
    // in the fifth row.
    before.forEach((v, i) => (v === null ? device.local.removeItem(keys[i]) : device.local.setItem(keys[i], v)));
    paintCachedTheme();
    expect([themeState.primaryColor, themeState.statusBarColor, themeState.accentColor]).toEqual(colours);
    expect(cache()).toEqual(after);
  });

  it('takes numbers as given, red included, and no colour for odd values', () => {
    // Index 0 is red and also falsy, so a simple truth test would wrongly give the default colour.
    setTheme(0, 11, undefined);
    expect(themeState.primaryColor).toBe('#f44336');
    expect(themeState.accentColor).toBe('#aeea00');
    setTheme(true, '', 'dark');
    expect(themeState.primaryColor).toBe('#7f58c2');
    expect(themeState.accentColor).toBe('#f36597');
  });

  it('styles the status bar 51 times over 5.1 s with the colour current at each tick', async () => {
    setTheme(5, 11, 'dark');
    await vi.advanceTimersByTimeAsync(1000);
    // One tick every 100 ms, the first after 100 ms, makes 10 in the first second.
    expect(painted.length).toBe(10);
    expect(painted.every((c) => c === '#0d47a1')).toBe(true);
    setTheme(0, 0, '');
    await vi.advanceTimersByTimeAsync(10000);
    // The first run keeps going with the new colour; the second run adds its own 51.
    expect(painted.length).toBe(102);
    expect(painted.at(-1)).toBe('#d32f2f');
  });

  it('survives a missing status bar and a storage that refuses writes', async () => {
    bridge.provide('statusBar', undefined);
    device.local.failWrites = true;
    expect(() => setTheme(5, 5, '')).not.toThrow();
    // Longer than the 5.1 s of a run, so all its ticks happen without a status bar.
    await vi.advanceTimersByTimeAsync(6000);
    expect(themeState.primaryColor).toBe('#2196f3');
  });
});
