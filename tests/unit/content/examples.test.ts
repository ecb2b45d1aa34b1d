// The examples in the app's own texts do what they show, in every language:
// the input hint's "3cans beans" and the dictation teaser's spoken example.
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { parseItemName } from '../../../src/model/itemText';
import { parseItemsFromSpeech } from '../../../src/model/pasted';
import type { List } from '../../../src/model/List';
import { startShippedLanguage, stopApp } from './shipped';

const langs = 'cs da de el en es fi fr it ja nl no pl pt ru sv'.split(' ');
const text = (lang: string, key: string): string =>
  JSON.parse(readFileSync(new URL(`../../../res/translations/${lang}.json`, import.meta.url), 'utf8'))[key];

afterAll(stopApp);

function categoryOf(list: List, name: string): string | undefined {
  const item: { name: string; cat?: string } = { name };
  list.checkCategory(item);
  return item.cat;
}

// Canned beans may fairly sit with tins or with vegetables; dried ones with pasta and rice.
const BEANS = ['Ca', 'FuV', 'P'];

describe('the input hint', () => {
  it.each(langs)('%s: the example reads as count and unit with beans', (lang) => {
    const list = startShippedLanguage(lang);
    const example = /\d.*$/.exec(text(lang, 'i_need_sample'))?.[0] ?? '';
    const parsed = parseItemName(example);
    expect(parsed.count, example).toMatch(/^3\D/);
    expect(parsed.name).not.toBe('');
    expect(BEANS, `${example} → ${parsed.name}`).toContain(categoryOf(list, parsed.name));
  });
});

describe('the dictation teaser', () => {
  // What the example says, item by item: the count and the category each lands in.
  const expected = (lang: string) => [[lang === 'ja' ? '' : '3', 'FuV'], ['', 'R'], ['', 'B']];
  it.each(langs)('%s: the spoken example gives apples, milk and bread', (lang) => {
    const list = startShippedLanguage(lang);
    const teaser = text(lang, 'teaser_speech_text');
    const spoken = /[„“”«»‘’「]\s?([^„“”«»‘’「」]+?)\s?[“”»«’」]/.exec(teaser)?.[1] ?? '';
    const items = parseItemsFromSpeech(list, spoken);
    expect(
      items.map((i) => [i.count ?? '', categoryOf(list, i.name)]),
      `${spoken} → ${items.map((i) => i.name).join(' | ')}`,
    ).toEqual(expected(lang));
  });
});
