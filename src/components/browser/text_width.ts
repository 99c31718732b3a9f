import { estimateTextWidth, type TextFont } from './text_width_estimate';

export type { TextFont };

/**
 * How wide `text` is drawn on one line. Phones measure no text before it is laid out, so this is an
 * estimate on the wide side (the browser's build measures: text_width.web.ts).
 */
export function textWidth(text: string, font: TextFont): number {
  return estimateTextWidth(text, font);
}
