/*
 * Checks that onFocusCount waits for its delay and then selects from the start of the field to the
 * end of a leading number. Where the text does not begin with a number, as in "x2" or "kg", the
 * whole text is selected.
 */
import { describe, expect, it, vi } from 'vitest';
import { onFocusCount } from '../../../src/platform/scroll';

describe('selecting the number of a count field', () => {
  it.each([
    ['500g', [0, 3]],
    ['1,5 kg', [0, 3]],
    ['x2', [0, 2]],
    ['12', [0, 2]],
    ['kg', [0, 2]],
  ])('%s selects %o after the delay', (value, range) => {
    vi.useFakeTimers();
    const field = { value, setSelectionRange: vi.fn() };
    onFocusCount(field as unknown as HTMLInputElement, 200);
    expect(field.setSelectionRange).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(field.setSelectionRange).toHaveBeenCalledWith(...range);
    vi.useRealTimers();
  });

  it('leaves the field alone when the user typed before the delay ran out', () => {
    vi.useFakeTimers();
    const field = { value: '', setSelectionRange: vi.fn() };
    onFocusCount(field as unknown as HTMLInputElement, 200);
    // The value differs from the one at focus time, and a selection now would let the next key
    // overwrite what was just typed.
    field.value = '1,';
    vi.advanceTimersByTime(200);
    expect(field.setSelectionRange).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
