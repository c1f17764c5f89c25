// What a picture shows once the slice has cut it to the slot: the marks drawn over a scene stay inside.
import { describe, expect, it } from 'vitest';
import { drawPicture } from '../src/areas/pictures/draw.js';
import { productScene } from '../src/areas/pictures/landscapes.js';

/** The deal ribbon's placement: [x, y, scale] of its group. */
function ribbon(svg: string): [number, number, number] {
  const m = /<g transform="translate\(([\d.-]+) ([\d.-]+)\) scale\(([\d.]+)\)"><polygon[^>]*fill="#eb1165"/.exec(svg);
  if (!m) throw new Error('no ribbon');
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

describe('picture cuts', () => {
  // The drawing is 800×520; a 750×360 card shows its middle 800×384, a square its middle 520×520.
  it.each([
    ['full picture', 800, 520, [0, 0, 1], 800],
    ['wide card', 750, 360, [0, 68, 1], 800],
    ['square thumbnail', 180, 180, [140, 0, 0.65], 660],
  ] as const)('puts the deal ribbon in the shown corner of a %s', (_name, width, height, expected, shownRight) => {
    const [x, y, scale] = ribbon(drawPicture('sale', 7, width, height, 'dining'));
    expect([x, y, scale]).toEqual(expected);
    // Its right end (800 units at that scale) meets the shown right edge.
    expect(x + 800 * scale).toBeCloseTo(shownRight, 0);
  });

  it('draws the family-suite deal of a chain hotel as the hotel, not a country inn', () => {
    expect(productScene(1102, 'city', 'sale')).toBe('hotel');
  });
});
