// Colours as the browser computes them, their contrast by WCAG's formula, and the
// pictures the tests draw.
import { crc32, deflateSync } from 'node:zlib';

export type Rgb = [number, number, number];

/** A computed CSS colour ("rgb(...)" or "rgba(...)") laid over a backdrop. */
export function over(css: string, backdrop: Rgb): Rgb {
  const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b].map((c, i) => Math.round(c * a + backdrop[i] * (1 - a))) as Rgb;
}

export function luminance([r, g, b]: Rgb): number {
  const f = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Hue in degrees and saturation (HSL) of a colour. */
function hueOf([r, g, b]: Rgb): { hue: number; saturation: number } {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const d = max - min;
  const light = (max + min) / 2;
  const saturation = d === 0 ? 0 : d / (1 - Math.abs(2 * light - 1));
  let hue = 0;
  if (d > 0 && max === R) hue = ((G - B) / d) % 6;
  else if (d > 0 && max === G) hue = (B - R) / d + 2;
  else if (d > 0) hue = (R - G) / d + 4;
  return { hue: (hue * 60 + 360) % 360, saturation };
}

export const isRed = (c: Rgb): boolean => {
  const { hue, saturation } = hueOf(c);
  return saturation > 0.3 && (hue < 15 || hue > 345);
};

export const isGreen = (c: Rgb): boolean => {
  const { hue, saturation } = hueOf(c);
  return saturation > 0.3 && hue > 120 && hue < 170;
};

export const isNeutral = ([r, g, b]: Rgb): boolean => Math.max(r, g, b) - Math.min(r, g, b) < 12;

/** A greyscale PNG whose pixel at (x, y) is `grey(x, y)` (0 black to 255 white). */
export function greyPng(width: number, height: number, grey: (x: number, y: number) => number) {
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rows[y * (width + 1) + 1 + x] = grey(x, y);
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
