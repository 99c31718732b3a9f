import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { encodePng, encodeRgbaPng, Raster } from '../../demo/png';

// The app's icon, adaptive icon and splash: the logo's fuel drop (assets/images/logo_velarim.png),
// drawn again at each size. Run `npm run draw:app-images` after changing the drawing.

type Rgba = readonly [number, number, number, number];

const DROP: Rgba = [25, 118, 210, 255];
const HIGHLIGHT: Rgba = [187, 222, 251, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];
// Each pixel is the mean of 4 × 4 samples, which smooths the edges as the logo's are.
const SAMPLES = 4;

interface Drop {
  /** Centre of the drop's round bottom, and its radius, in pixels. */
  cx: number;
  cy: number;
  r: number;
}

/** The colour at a point: the drop's round bottom and the cone up to its tip, and the highlight on it. */
function dropColour(drop: Drop, x: number, y: number): Rgba | undefined {
  const dx = x - drop.cx;
  const dy = y - drop.cy;
  const hx = (dx + 0.4 * drop.r) / (0.18 * drop.r);
  const hy = (dy - 0.05 * drop.r) / (0.34 * drop.r);
  if (hx * hx + hy * hy <= 1) return HIGHLIGHT;
  if (dx * dx + dy * dy <= drop.r * drop.r) return DROP;
  // The tip lies 2.03 radii above the centre; the cone's sides touch the circle where y = -r²/d.
  const tip = 2.03 * drop.r;
  const touchY = -(drop.r * drop.r) / tip;
  if (dy < -tip || dy > touchY) return undefined;
  const halfWidthAtTouch = Math.sqrt(drop.r * drop.r - touchY * touchY);
  const halfWidth = (halfWidthAtTouch * (dy + tip)) / (touchY + tip);
  return Math.abs(dx) <= halfWidth ? DROP : undefined;
}

function draw(width: number, height: number, background: Rgba, drop: Drop): Buffer {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const colour = dropColour(drop, x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES) ?? background;
          // Colours are summed weighted by their alpha, so that a clear background does not darken the edge.
          for (let c = 0; c < 3; c++) sum[c] += colour[c] * colour[3];
          sum[3] += colour[3];
        }
      }
      const at = (y * width + x) * 4;
      const alpha = sum[3] / (SAMPLES * SAMPLES);
      for (let c = 0; c < 3; c++) pixels[at + c] = sum[3] === 0 ? 0 : Math.round(sum[c] / sum[3]);
      pixels[at + 3] = Math.round(alpha);
    }
  }
  if (background[3] < 255) return encodeRgbaPng(width, height, pixels);
  // Store icons must carry no alpha channel at all.
  const opaque = new Raster(width, height, [background[0], background[1], background[2]]);
  for (let i = 0; i < width * height; i++) opaque.pixels.set(pixels.subarray(i * 4, i * 4 + 3), i * 3);
  return encodePng(opaque);
}

/** A drop of the given height (tip to bottom), centred in the box. */
function centredDrop(width: number, height: number, dropHeight: number): Drop {
  const r = dropHeight / 3.03;
  return { cx: width / 2, cy: height / 2 + dropHeight / 2 - r, r };
}

const folder = __dirname;
const images: [string, () => Buffer][] = [
  // Store icons are opaque squares; the drop fills about two thirds of the height.
  ['icon.png', () => draw(1024, 1024, WHITE, centredDrop(1024, 1024, 680))],
  // Launchers crop the adaptive foreground to shapes inside its middle 66 %; the drop stays within it.
  ['adaptive-icon.png', () => draw(1024, 1024, CLEAR, centredDrop(1024, 1024, 560))],
  // Shown at 96 × 144 points (three pixels to the point) on the white splash.
  ['splash.png', () => draw(288, 432, CLEAR, centredDrop(288, 432, 420))],
];
for (const [name, render] of images) {
  writeFileSync(path.join(folder, name), render());
  console.log(`assets/app/${name}`);
}
