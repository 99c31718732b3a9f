import { appTheme } from '../theme';
import { estimateTextWidth, type TextFont } from './text_width_estimate';

export type { TextFont };

let context: CanvasRenderingContext2D | null | undefined;

function canvasContext(): CanvasRenderingContext2D | null {
  if (context === undefined) context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  return context;
}

// The toolkit's texts are drawn in this family; the canvas falls back through it as the page does.
const FAMILY = appTheme.fonts.default.fontFamily;

/** How wide `text` is drawn on one line: measured by the browser in the page's fonts. */
export function textWidth(text: string, font: TextFont): number {
  const canvas = canvasContext();
  if (!canvas) return estimateTextWidth(text, font);
  canvas.font = `${font.bold ? 'bold ' : ''}${font.fontSize}px ${FAMILY}`;
  return canvas.measureText(text).width;
}
