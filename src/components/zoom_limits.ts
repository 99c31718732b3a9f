/** The state of a pan-and-zoom view: scale, and the image centre's offset from the view's centre. */
export interface Zoom {
  scale: number;
  tx: number;
  ty: number;
}

export interface ZoomBounds {
  minScale: number;
  maxScale: number;
  /** How far, in logical pixels, the image may be dragged past the view's edges. */
  margin: number;
  /** The image as laid out at scale 1, and the view that shows it. */
  content: { width: number; height: number };
  viewport: { width: number; height: number };
}

function limit(content: number, viewport: number, margin: number): number {
  return Math.abs(content - viewport) / 2 + margin;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * Keeps a zoom inside its bounds: the scale between min and max, and the image no more than
 * the margin past the view's edges (larger image) or past the view's edges (smaller image).
 */
export function limitarZoom(zoom: Zoom, bounds: ZoomBounds): Zoom {
  const scale = clamp(zoom.scale, bounds.minScale, bounds.maxScale);
  const lx = limit(bounds.content.width * scale, bounds.viewport.width, bounds.margin);
  const ly = limit(bounds.content.height * scale, bounds.viewport.height, bounds.margin);
  return { scale, tx: clamp(zoom.tx, -lx, lx), ty: clamp(zoom.ty, -ly, ly) };
}

/** Scales by `factor` about a point given relative to the view's centre, keeping that point still. */
export function zoomEm(zoom: Zoom, factor: number, fx: number, fy: number, bounds: ZoomBounds): Zoom {
  const scale = clamp(zoom.scale * factor, bounds.minScale, bounds.maxScale);
  const ratio = scale / zoom.scale;
  return limitarZoom({ scale, tx: fx - (fx - zoom.tx) * ratio, ty: fy - (fy - zoom.ty) * ratio }, bounds);
}
