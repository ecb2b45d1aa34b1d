/*
 * Fixes what the escapers return: existing entities are escaped again, null and undefined become
 * empty, and a typed line break tag stays text while a newline becomes a real break.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, escapeHtmlLines } from '../../../../src/app/shell/escape';

describe('escapeHtml', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['Tom & "Jerry" \'s', 'Tom &amp; &quot;Jerry&quot; &#39;s'],
    ['&amp;', '&amp;amp;'],
    [undefined, ''],
    [null, ''],
    [42, '42'],
  ])('%j', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });

  it('keeps line breaks visible after escaping', () => {
    expect(escapeHtmlLines('a<br>\nb')).toBe('a&lt;br&gt;<br>b');
  });
});
