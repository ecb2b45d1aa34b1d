/*
 * Checks how instant fills the {{name}} placeholders of a text from the translation table. Each
 * test starts from the same small table, whose entries cover one placeholder, a repeated one and
 * none at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instant, setTranslationTable } from '../../../src/model/i18n';

beforeEach(() => {
  setTranslationTable({
    extract_count_hint: 'Take the count out of the name (like "{{example}}")',
    i_need_sample: 'e.g. 3cans beans',
    list_connect_msg: 'Join "{{listtitle}}": https://example.invalid/web/connect.html#{{hash}}',
    twice: '{{a}} and {{a}} and {{b}}',
    plain: 'Text',
  });
});

describe('instant', () => {
  it('fills a placeholder with another key\'s text', () => {
    expect(instant('extract_count_hint', { example: instant('i_need_sample') })).toBe('Take the count out of the name (like "e.g. 3cans beans")');
  });

  // In "twice" the name a stands two times, which shows that one value fills one occurrence.
  // Inserted text is not read again: with a as "{{b}}" and b as "y" the first part stays "{{b}}"
  // and the real placeholder gets the "y". The "$" row guards against a plain string replacement,
  // where "$&" would be expanded to the match.
  it.each([
    ['only the first occurrence of a name', 'twice', { a: 'x', b: 'y' }, 'x and {{a}} and y'],
    ['a placeholder without a value stays', 'twice', { b: 'y' }, '{{a}} and {{a}} and y'],
    ['a value holding a later placeholder is not filled again', 'twice', { a: '{{b}}', b: 'y' }, '{{b}} and {{a}} and y'],
    ['a value holding "$" patterns is inserted unchanged', 'twice', { a: '$& $1 $$', b: '$`' }, '$& $1 $$ and {{a}} and $`'],
    ['markup and quotes are not touched here', 'list_connect_msg', { listtitle: '<b>"x"</b>', hash: 'AB' }, 'Join "<b>"x"</b>": https://example.invalid/web/connect.html#AB'],
    ['numbers are written as text', 'twice', { a: 3, b: 0 }, '3 and {{a}} and 0'],
    ['no data gives the text as it stands', 'twice', undefined, '{{a}} and {{a}} and {{b}}'],
  ])('%s', (_label, key, data, expected) => {
    expect(instant(key, data as Record<string, unknown> | undefined)).toBe(expected);
  });

  it('gives no text for a key the table lacks', () => {
    expect(instant('version_infos_1302')).toBeUndefined();
    // "toString" exists on every ordinary object, so a lookup that does not check for own keys
    // would return a function here instead of undefined.
    expect(instant('toString')).toBeUndefined();
    expect(instant('plain')).toBe('Text');
  });
});
