/*
 * Draws small made-up pictures for the demo's requisitions, pixel by pixel on a Raster, and
 * returns each as the bytes encodePng makes, not yet as Base64 text. The signature and the coupon
 * take their variety from the Random passed in, so adding, removing or reordering a draw changes
 * the rest of the picture and whatever is drawn from that generator afterwards. The meter picture
 * depends on the reading and its kind alone. Later shapes cover earlier ones, so backgrounds and
 * shadows come first.
 */
import { encodePng, Raster, type Colour } from './png';
import type { Random } from './random';

/** The three photos of a requisition, as the fleet system stores them: PNG files in Base64. */
export const PHOTO_WIDTH = 200;
export const PHOTO_HEIGHT = 120;

const INK: Colour = [24, 40, 120];
const PAPER: Colour = [250, 248, 236];
const PRINT: Colour = [60, 60, 60];

/** A pen scribble over a signature line. */
export function signaturePhoto(random: Random): Buffer {
  const image = new Raster(PHOTO_WIDTH, PHOTO_HEIGHT, [255, 255, 255]);
  image.line(15, 95, 185, 95, [190, 190, 190]);
  image.line(15, 88, 22, 95, [150, 150, 150]);
  image.line(15, 95, 22, 88, [150, 150, 150]);
  const loops = 3 + random.int(5);
  const phase = random.next() * Math.PI * 2;
  const height = 14 + random.next() * 12;
  let previous: [number, number] | undefined;
  for (let step = 0; step <= 400; step++) {
    const t = step / 400;
    // The base runs from 28 to 168 and the sine moves it by up to 9, so the pen stays between 19
    // and 177, above the signature line. That sideways swing makes the stroke double back into
    // loops.
    const x = 28 + 140 * t + 9 * Math.sin(t * loops * Math.PI * 2 + phase);
    // sin(πt) is 0 at both ends and 1 in the middle, so the loops grow and fade like handwriting.
    const y = 70 - height * Math.sin(t * loops * Math.PI * 2) * Math.sin(Math.PI * t) - 6 * Math.sin(t * 7 + phase);
    if (previous) image.line(previous[0], previous[1], x, y, INK, 2);
    previous = [x, y];
  }
  const flourishEnd = 150 + random.int(30);
  image.line(40, 84, flourishEnd, 80 - random.int(6), INK, 2);
  return encodePng(image);
}

/** A printed fuel coupon lying on a counter: a header, lines of text and a total. */
export function couponPhoto(random: Random): Buffer {
  const image = new Raster(PHOTO_WIDTH, PHOTO_HEIGHT, [118, 98, 78]);
  const left = 45 + random.int(10);
  const width = 105;
  // The shadow: the paper drawn next, 3 pixels up and left, leaves just its right and bottom edges
  // visible.
  image.fillRect(left + 3, 7, width, 110, [90, 74, 58]);
  image.fillRect(left, 4, width, 110, PAPER);
  image.fillRect(left + 25, 9, width - 50, 6, PRINT);
  let y = 22;
  for (let line = 0; line < 8; line++) {
    let x = left + 6;
    const end = left + width - 6 - random.int(30);
    while (x < end) {
      const word = 4 + random.int(12);
      // The last word is cut at the line's end.
      image.fillRect(x, y, Math.min(word, end - x), 3, PRINT);
      x += word + 3;
    }
    // Eight lines take y from 22 to 86, so the bars at the bottom span 102 to 110, inside the
    // paper's edge at 114; a ninth line would push them over it.
    y += 8;
  }
  for (let x = left + 5; x < left + width - 5; x += 4) image.fillRect(x, y, 2, 1, PRINT);
  image.fillRect(left + 6, y + 5, 30, 5, PRINT);
  image.fillRect(left + width - 40, y + 5, 34, 5, PRINT);
  for (let x = left + 10; x < left + width - 10; x += 3) image.fillRect(x, y + 16, 1 + random.int(2), 8, PRINT);
  return encodePng(image);
}

// Segments a, b, c, d, e, f, g of each digit.
const SEGMENTS: Record<string, string> = {
  '0': 'abcdef',
  '1': 'bc',
  '2': 'abdeg',
  '3': 'abcdg',
  '4': 'bcfg',
  '5': 'acdfg',
  '6': 'acdefg',
  '7': 'abc',
  '8': 'abcdefg',
  '9': 'abcdfg',
};

/**
 * Lights the segments listed for the digit; a character without an entry draws nothing.
 */
function drawDigit(image: Raster, digit: string, x: number, y: number, w: number, h: number, colour: Colour): void {
  const t = 3;
  const half = h / 2;
  const on = SEGMENTS[digit] ?? '';
  if (on.includes('a')) image.fillRect(x + t, y, w - 2 * t, t, colour);
  if (on.includes('b')) image.fillRect(x + w - t, y + t, t, half - t, colour);
  if (on.includes('c')) image.fillRect(x + w - t, y + half, t, half - t, colour);
  if (on.includes('d')) image.fillRect(x + t, y + h - t, w - 2 * t, t, colour);
  if (on.includes('e')) image.fillRect(x, y + half, t, half - t, colour);
  if (on.includes('f')) image.fillRect(x, y + t, t, half - t, colour);
  if (on.includes('g')) image.fillRect(x + t, y + half - 1, w - 2 * t, t, colour);
}

/** An odometer or hour-meter display showing the reading's digits. */
export function readingPhoto(reading: number, kind: 'K' | 'H'): Buffer {
  const image = new Raster(PHOTO_WIDTH, PHOTO_HEIGHT, [34, 34, 38]);
  image.fillRect(14, 28, 172, 60, [70, 70, 76]);
  image.fillRect(18, 32, 164, 52, [196, 216, 186]);
  const whole = Math.floor(reading);
  // 84210 km shows as 084210, 4210 h as 04210; beyond seven digits the leading ones drop off.
  const digits = String(whole).padStart(kind === 'K' ? 6 : 5, '0').slice(-7);
  const digitWidth = 16;
  const gap = 5;
  // Rounding absorbs floating-point error: 7833.2 leaves 0.1999..., which gives 2. The result is
  // text, so "0" still counts as present below and 6120.0 shows its tenths.
  const tenths = kind === 'H' ? String(Math.round((reading - whole) * 10) % 10) : '';
  const total = (digits.length + (tenths ? 1 : 0)) * (digitWidth + gap);
  let x = 100 - total / 2;
  for (const digit of digits) {
    drawDigit(image, digit, x, 40, digitWidth, 34, [30, 40, 30]);
    x += digitWidth + gap;
  }
  if (tenths) {
    image.fillRect(x - gap + 1, 70, 3, 3, [30, 40, 30]);
    // The red box must precede its digit, or it would cover it.
    image.fillRect(x - 2, 38, digitWidth + 4, 38, [170, 40, 40]);
    drawDigit(image, tenths, x, 40, digitWidth, 34, [250, 240, 240]);
  }
  // The meter's unit mark: one bar for kilometres, two for hours.
  image.fillRect(150, 98, 30, 4, [200, 200, 200]);
  if (kind === 'H') image.fillRect(150, 106, 30, 4, [200, 200, 200]);
  return encodePng(image);
}
