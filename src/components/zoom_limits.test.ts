/*
 * Checks the pan and zoom arithmetic on an image exactly as large as its view, so that at scale 1
 * the margin alone is left to move in.
 */
import { limitarZoom, zoomEm, type ZoomBounds } from './zoom_limits';

const bounds: ZoomBounds = {
  minScale: 0.1,
  maxScale: 4,
  margin: 20,
  content: { width: 200, height: 120 },
  viewport: { width: 200, height: 120 },
};

describe('limitarZoom', () => {
  // The offset limit is half the size difference plus the margin: at scale 2, |400 - 200| / 2 + 20
  // = 120 across and |240 - 120| / 2 + 20 = 80 down.
  it.each([
    ['the scale stops at 4', { scale: 9, tx: 0, ty: 0 }, { scale: 4, tx: 0, ty: 0 }],
    ['the scale stops at 0.1', { scale: 0.01, tx: 0, ty: 0 }, { scale: 0.1, tx: 0, ty: 0 }],
    ['at scale 1 the image moves by the margin only', { scale: 1, tx: 100, ty: -100 }, { scale: 1, tx: 20, ty: -20 }],
    ['at scale 2 it moves until its edge is the margin inside the view', { scale: 2, tx: 500, ty: 500 }, { scale: 2, tx: 120, ty: 80 }],
    ['at scale 0.5 it moves until the margin past the view edge', { scale: 0.5, tx: -500, ty: 0 }, { scale: 0.5, tx: -70, ty: 0 }],
    ['a drag inside the limits is kept', { scale: 2, tx: 50, ty: -30 }, { scale: 2, tx: 50, ty: -30 }],
  ])('%s', (_caso, zoom, esperado) => {
    expect(limitarZoom(zoom, bounds)).toEqual(esperado);
  });
});

describe('zoomEm', () => {
  it('keeps the point under the fingers still', () => {
    // The ratio is 2, so tx = 40 - (40 - 0) * 2 = -40 and ty = 10 - (10 - 0) * 2 = -10, both
    // inside the limits.
    const zoom = zoomEm({ scale: 1, tx: 0, ty: 0 }, 2, 40, 10, bounds);
    expect(zoom).toEqual({ scale: 2, tx: -40, ty: -10 });
  });

  it('never goes past the largest scale, whatever the factor', () => {
    expect(zoomEm({ scale: 3, tx: 0, ty: 0 }, 10, 0, 0, bounds).scale).toBe(4);
  });
});
