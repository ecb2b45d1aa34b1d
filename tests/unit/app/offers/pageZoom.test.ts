/*
 * Checks the arithmetic of zooming a brochure page, with no touch events or DOM involved. A zoom
 * is a scale plus the offset of the page's top left corner, and a point p of the page appears at p
 * × scale + offset. Pinching, panning and double tapping each take a zoom and return the next one,
 * held within the limits that the first table sets out.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, doubleTap, endPinch, isDoubleTap, NO_ZOOM, panBy, pinchTo, startPinch, zoomAbout } from '../../../../src/app/offers/pageZoom';

// A phone-wide page: 390 × 552.5 px.
const W = 390;
const H = 552.5;

describe('zooming a brochure page', () => {
  // At scale 2 the page is 780 wide in a box of 390, so x may run from -390 to 0, and y likewise
  // from -552.5 to 0. Beyond that a gap would show.
  it.each([
    ['a page within bounds stays', { scale: 2, x: -100, y: -50 }, { scale: 2, x: -100, y: -50 }],
    ['no gap at the top left', { scale: 2, x: 40, y: 10 }, { scale: 2, x: 0, y: 0 }],
    ['no gap at the bottom right', { scale: 2, x: -500, y: -600 }, { scale: 2, x: -390, y: -552.5 }],
    ['at most four times', { scale: 9, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
    ['never smaller than the box', { scale: 0.5, x: 30, y: -30 }, { scale: 1, x: 0, y: 0 }],
    ['a broken scale gives the whole page', { scale: NaN, x: -10, y: -10 }, { scale: 1, x: 0, y: 0 }],
  ])('%s', (_what, z, out) => {
    expect(clampZoom(z, W, H)).toEqual(out);
  });

  it('a pinch doubles with the fingers’ span and keeps the spot between them in place', () => {
    // The span is 100 and the midpoint (195, 200). At span 200 the scale is 2, so x = 195 - 2 ×
    // 195 = -195 and y = 200 - 2 × 200 = -200.
    const p = startPinch({ ...NO_ZOOM }, { x: 145, y: 200 }, { x: 245, y: 200 });
    expect(pinchTo(p, { x: 95, y: 200 }, { x: 295, y: 200 }, W, H)).toEqual({ scale: 2, x: -195, y: -200 });
    // Moving both fingers drags that spot along.
    expect(pinchTo(p, { x: 145, y: 250 }, { x: 345, y: 250 }, W, H)).toEqual({ scale: 2, x: -145, y: -150 });
  });

  it('a pinch on a zoomed page goes on from its zoom', () => {
    const p = startPinch({ scale: 2, x: -195, y: -200 }, { x: 145, y: 200 }, { x: 245, y: 200 });
    // The spot is in page coordinates, with the zoom taken out: (195 + 195) / 2 = 195 and (200 +
    // 200) / 2 = 200.
    expect(p.spot).toEqual({ x: 195, y: 200 });
    // Half the span halves the scale from 2 to 1, where no offset other than 0 is possible.
    expect(pinchTo(p, { x: 170, y: 200 }, { x: 220, y: 200 }, W, H)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  // Below 1.05 the page snaps back to its whole size and loses its offset; 1.05 itself is kept.
  it.each([
    [1.04, { scale: 1, x: 0, y: 0 }],
    [1.05, { scale: 1.05, x: -3, y: -3 }],
  ])('a pinch ending at %s', (scale, out) => {
    expect(endPinch({ scale, x: -3, y: -3 })).toEqual(out);
  });

  it('one finger pans the zoomed page up to its edges', () => {
    const z = { scale: 2, x: -195, y: -200 };
    expect(panBy(z, 100, 0, W, H)).toEqual({ scale: 2, x: -95, y: -200 });
    // The sums would be -495 and 200; both are cut back to the nearest edge, -390 and 0.
    expect(panBy(z, -300, 400, W, H)).toEqual({ scale: 2, x: -390, y: 0 });
    expect(panBy({ ...NO_ZOOM }, -80, 0, W, H)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('a double tap zooms in about its point, a second one gives the whole page back', () => {
    const inZ = doubleTap({ ...NO_ZOOM }, { x: 100, y: 100 }, W, H);
    // The tapped point stays put: 100 - 2.5 × 100 = -150.
    expect(inZ).toEqual({ scale: 2.5, x: -150, y: -150 });
    expect(doubleTap(inZ, { x: 10, y: 10 }, W, H)).toEqual({ scale: 1, x: 0, y: 0 });
    // Near a corner the page still covers the box.
    expect(doubleTap({ ...NO_ZOOM }, { x: 390, y: 552.5 }, W, H)).toEqual({ scale: 2.5, x: -585, y: -828.75 });
    expect(zoomAbout({ ...NO_ZOOM }, 2.5, { x: 0, y: 0 }, W, H)).toEqual({ scale: 2.5, x: 0, y: 0 });
  });

  // The time limit includes 300 ms. A shift of 10 by 5 px still counts as the same place, while 40
  // px does not.
  it.each([
    ['close in time and place', { x: 100, y: 100, t: 1000 }, { x: 110, y: 95, t: 1250 }, true],
    ['300 ms apart still counts', { x: 100, y: 100, t: 1000 }, { x: 100, y: 100, t: 1300 }, true],
    ['too late', { x: 100, y: 100, t: 1000 }, { x: 100, y: 100, t: 1301 }, false],
    ['too far', { x: 100, y: 100, t: 1000 }, { x: 140, y: 100, t: 1100 }, false],
    ['no first tap', undefined, { x: 100, y: 100, t: 1100 }, false],
  ])('a second tap %s: %s', (_what, first, second, yes) => {
    expect(isDoubleTap(first, second)).toBe(yes);
  });
});
