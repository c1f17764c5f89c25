/*
 * Pins the plain text replacements of replaceHtml, including their side effects: 'width' is
 * matched anywhere, so 'min-width' becomes 'min-max-width', while upper case is left alone.
 */
import { describe, expect, it } from 'vitest';
import { replaceHtml } from './replaceHtml';

describe('replaceHtml', () => {
  it.each([
    ['LF', 'a\nb', 'a<br/>b'],
    ['CRLF', 'a\r\nb\r\n', 'a<br/>b<br/>'],
    ['a lone CR stays', 'a\rb', 'a\rb'],
    ['min-width in a style', '<p style="min-width:10px">', '<p style="min-max-width:10px">'],
    ['a width attribute', '<img width="300">', '<img max-width="300">'],
    ['case-sensitive', '<td WIDTH="3">', '<td WIDTH="3">'],
    ['nothing to change', '<b>三亚</b>', '<b>三亚</b>'],
  ])('%s', (_name, text, expected) => {
    // A lone CR survives because the pattern requires an LF, with the CR before it optional.
    expect(replaceHtml(text)).toBe(expected);
  });

  it.each([undefined, null, ''])('gives nothing for %j', (text) => {
    expect(replaceHtml(text)).toBeUndefined();
  });
});
