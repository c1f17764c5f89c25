// Draws a picture code as SVG: each digit a jittered, rotated stroke path (no text for a script to read)
// over noise curves and dots.
import { randomInt } from 'node:crypto';

/**
 * An x, y pair, with y growing downward as in SVG, so the same order serves both the digit grid
 * and the finished path.
 */
type Point = [number, number];

// Digits on a 10 × 16 grid, one polyline each.
const DIGITS: Record<string, Point[]> = {
  '0': [[5, 1], [2, 3], [1.5, 8], [2, 13], [5, 15], [8, 13], [8.5, 8], [8, 3], [5, 1]],
  '1': [[2.5, 4], [5.5, 1], [5.5, 15]],
  '2': [[1.5, 4], [3, 1.5], [6, 1], [8.5, 3], [8.5, 5.5], [1.5, 15], [9, 15]],
  '3': [[1.5, 2.5], [4.5, 1], [8, 2.5], [8, 6], [4.5, 7.5], [8.5, 9.5], [8.5, 13], [5, 15], [1.5, 13.5]],
  '4': [[7, 15], [7, 1], [1, 11], [9.5, 11]],
  '5': [[8.5, 1], [2.5, 1], [2, 7], [5, 6], [8.5, 8], [8.5, 12.5], [5, 15], [1.5, 13.5]],
  '6': [[8, 2], [5, 1], [2, 4], [1.5, 10], [3, 14.5], [6, 15], [8.5, 12.5], [8, 9], [5, 7.5], [2, 9.5]],
  '7': [[1.5, 1], [9, 1], [4, 15]],
  '8': [[5, 7.5], [2, 5.5], [2, 2.5], [5, 1], [8, 2.5], [8, 5.5], [5, 7.5], [1.5, 10], [1.5, 13.5], [5, 15], [8.5, 13.5], [8.5, 10], [5, 7.5]],
  '9': [[8, 6.5], [5, 8.5], [2, 7], [1.5, 3.5], [4, 1], [7, 1.5], [8.5, 5], [8, 11], [6, 14.5], [3, 15], [1.5, 13.5]],
};

/**
 * Drawing units as well as the pixel size, since the view box repeats them. Digit slots share the
 * width less a margin of 8 on each side.
 */
const WIDTH = 120;
const HEIGHT = 44;
const INK = ['#1f3a93', '#8e2c48', '#2d6a4f', '#5b2a86', '#9c4a00', '#123c69', '#6b1f1f'];

/** A random number in [min, max), from the crypto generator (the code must not be guessable). */
function between(min: number, max: number): number {
  // The upper bound of randomInt is exclusive, so the fraction stops at 0.999999 and max is never
  // reached. For -24 to 24, a draw of 750000 gives 12.
  return min + (randomInt(0, 1_000_000) / 1_000_000) * (max - min);
}

/**
 * The exclusive bound keeps the index inside the list. The list must not be empty, because
 * randomInt throws on an empty range.
 */
const pick = <T>(list: readonly T[]): T => list[randomInt(0, list.length)]!;
const fixed = (n: number) => n.toFixed(1);

/** A code of `length` digits. */
export function newPictureCode(length = 4): string {
  // Built as text, digit by digit, so leading zeros survive and the length is exact: "0042" is as
  // likely as any other code.
  let code = '';
  for (let i = 0; i < length; i++) code += String(randomInt(0, 10));
  return code;
}

function digitPath(digit: string, slot: number, slotWidth: number): string {
  const scale = between(1.65, 1.95);
  const angle = (between(-24, 24) * Math.PI) / 180;
  // With four digits a slot is 26 wide, so slot 1 is centred at 8 + 26 + 13 = 47 before up to 3
  // units of shift.
  const cx = 8 + slot * slotWidth + slotWidth / 2 + between(-3, 3);
  const cy = HEIGHT / 2 + between(-3, 3);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // Subtracting 5 and 8 puts the grid's middle at the origin, so the digit scales and turns about
  // its own centre before moving to its slot. Each point gets its own jitter, so two equal digits
  // differ in shape. A character without an entry in DIGITS would throw here.
  const points = DIGITS[digit]!.map(([x, y]): Point => {
    const dx = (x - 5 + between(-0.35, 0.35)) * scale;
    const dy = (y - 8 + between(-0.35, 0.35)) * scale;
    return [cx + dx * cos - dy * sin, cy + dx * sin + dy * cos];
  });
  const d = points.map(([x, y], i) => `${i ? 'L' : 'M'}${fixed(x)} ${fixed(y)}`).join('');
  return `<path d="${d}" stroke="${pick(INK)}" stroke-width="${between(2.4, 3.2).toFixed(2)}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
}

function noiseCurve(): string {
  const y = () => fixed(between(4, HEIGHT - 4));
  // Each call of y draws a new height between 4 and 40, so the ends and both control points of the
  // curve are independent.
  const d = `M0 ${y()}C${fixed(between(20, 50))} ${y()} ${fixed(between(60, 100))} ${y()} ${WIDTH} ${y()}`;
  return `<path d="${d}" stroke="${pick(INK)}" stroke-opacity="0.55" stroke-width="${between(1, 1.8).toFixed(2)}" fill="none"/>`;
}

function noiseDot(): string {
  return `<circle cx="${fixed(between(0, WIDTH))}" cy="${fixed(between(0, HEIGHT))}" r="${between(0.6, 1.6).toFixed(2)}" fill="${pick(INK)}" fill-opacity="0.6"/>`;
}

/** The SVG document of a code made of digits. */
export function drawPictureCode(code: string): string {
  const slotWidth = (WIDTH - 16) / code.length;
  // SVG paints in list order: the background must come first, the digits cover the first three
  // curves and the dots, and the last curve crosses over the digits.
  const parts = [
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="hsl(${randomInt(0, 360)},45%,94%)"/>`,
    ...Array.from({ length: 3 }, noiseCurve),
    ...Array.from({ length: 30 }, noiseDot),
    ...[...code].map((digit, i) => digitPath(digit, i, slotWidth)),
    noiseCurve(),
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${parts.join('')}</svg>`;
}
