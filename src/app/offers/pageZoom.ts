// Zooming one brochure page inside its box: two fingers pinch, one finger pans
// while zoomed, a double tap zooms in or back out. The page is scaled from its
// top left corner and moved by (x, y) px; it always covers its box, so no
// edge ever shows a gap. Plain arithmetic, so the gestures can be tested apart.

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;
/** Below this a pinch that ends snaps back to the whole page. */
export const SNAP_BACK_SCALE = 1.05;
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_PX = 30;

export const NO_ZOOM: Readonly<Zoom> = Object.freeze({ scale: 1, x: 0, y: 0 });

export const isZoomed = (z: Zoom): boolean => z.scale > MIN_SCALE;

/** The scale within its bounds and the page moved back over the whole box. */
export function clampZoom(z: Zoom, width: number, height: number): Zoom {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, Number.isFinite(z.scale) ? z.scale : MIN_SCALE));
  const x = Math.min(0, Math.max(width - width * scale, z.x));
  const y = Math.min(0, Math.max(height - height * scale, z.y));
  return { scale, x: x || 0, y: y || 0 };
}

/** The new scale about a point of the box: the spot of the page under it stays under it. */
export function zoomAbout(z: Zoom, scale: number, at: Point, width: number, height: number): Zoom {
  const s = Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
  const px = (at.x - z.x) / z.scale;
  const py = (at.y - z.y) / z.scale;
  return clampZoom({ scale: s, x: at.x - px * s, y: at.y - py * s }, width, height);
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

export interface Pinch {
  start: Zoom;
  /** The spot of the page between the fingers when they came down. */
  spot: Point;
  span: number;
}

export function startPinch(z: Zoom, a: Point, b: Point): Pinch {
  const m = middle(a, b);
  return { start: { ...z }, spot: { x: (m.x - z.x) / z.scale, y: (m.y - z.y) / z.scale }, span: Math.max(1, distance(a, b)) };
}

/** The scale follows the fingers' span; the spot under them follows their middle. */
export function pinchTo(p: Pinch, a: Point, b: Point, width: number, height: number): Zoom {
  const m = middle(a, b);
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, (p.start.scale * distance(a, b)) / p.span));
  return clampZoom({ scale, x: m.x - p.spot.x * scale, y: m.y - p.spot.y * scale }, width, height);
}

/** A pinch that ends barely zoomed gives the whole page back. */
export function endPinch(z: Zoom): Zoom {
  return z.scale < SNAP_BACK_SCALE ? { ...NO_ZOOM } : z;
}

export function panBy(start: Zoom, dx: number, dy: number, width: number, height: number): Zoom {
  return clampZoom({ scale: start.scale, x: start.x + dx, y: start.y + dy }, width, height);
}

/** A second tap close in time and place to the first. */
export function isDoubleTap(first: (Point & { t: number }) | undefined, second: Point & { t: number }): boolean {
  return !!first && second.t - first.t <= DOUBLE_TAP_MS && second.t >= first.t && distance(first, second) <= DOUBLE_TAP_PX;
}

/** A double tap zooms in about its point, or back out to the whole page. */
export function doubleTap(z: Zoom, at: Point, width: number, height: number): Zoom {
  return isZoomed(z) ? { ...NO_ZOOM } : zoomAbout(z, DOUBLE_TAP_SCALE, at, width, height);
}
