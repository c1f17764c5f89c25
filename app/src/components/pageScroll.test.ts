import { describe, expect, it } from 'vitest';
import { scrollTopFor } from './pageScroll';

describe('scrollTopFor', () => {
  it.each([
    // scrolled, element top on screen, line → new scroll position
    [0, 900, 96, 804],
    [1200, 300, 96, 1404],
    [1200, -2000, 50, 0],
    [500, 96, 96, 500],
  ])('from %i with the element at %i and the line at %i: %i', (current, top, line, expected) => {
    expect(scrollTopFor(current, top, line)).toBe(expected);
  });
});
