/*
 * Checks the text formats in which lists, recipes and backups travel as links, mostly by building
 * a link and reading it back. An invitation goes from id, token and title to a Base64 hash, then
 * to an app link, whose part after the last "#" is parsed into the same three values. Transfer
 * payloads carry either a recipe or a backup id. The parsers report bad input as a result instead
 * of throwing, and the tables fix where each limit lies. Web page paths depend on the language,
 * and their host comes from the shared config.
 */
import { describe, expect, it } from 'vitest';
import {
  HEX_PREFIX,
  RECIPE_PREFIX,
  base64FromText,
  connectAppLink,
  connectHash,
  parseConnectPayload,
  parseTransferPayload,
  recipeTransferPayload,
  splitLink,
  webPagePath,
  withWebHost,
} from '../../../src/sync/links';
import { config } from '../../../src/platform/config';

const ID = 'DEABCDEFGHJKLMNPQR';
const TOKEN = 'tok_EN-123456789';
/**
 * btoa writes each character up to U+00FF as one byte, whereas base64FromText writes UTF-8. The
 * two differ for letters such as é.
 */
const latin1Base64 = (text: string) => btoa(text);

describe('invitation links', () => {
  it.each([
    ['Weekly', 'V2Vla2x5'],
    ['Einkäufe für Oma 🍎', base64FromText('Einkäufe für Oma 🍎')],
    ['Покупки', '0J/QvtC60YPQv9C60Lg='],
    ['買い物', '6LK344GE54mp'],
    ['', ''],
  ])('%j travels as the Base64 of its UTF-8 bytes and comes back unchanged', (title, t) => {
    const hash = connectHash(ID, TOKEN, title);
    expect(hash.startsWith(HEX_PREFIX)).toBe(true);
    // The title is encoded twice, first alone and then within the whole hash. That keeps the inner
    // text ASCII, so atob can read it, and keeps any "!" in a title from being taken for a
    // separator.
    expect(atob(hash)).toBe('_hex__' + ID + '!' + TOKEN + '!' + t);
    const app = connectAppLink(hash)!;
    expect(app).toBe('pindlecart://connect#' + ID + '!' + TOKEN + '!' + t);
    expect(parseConnectPayload(splitLink(app).payload)).toEqual({ ok: true, id: ID, token: TOKEN, title });
  });

  it('reads a title of Latin-1 bytes that are not UTF-8 as Latin-1 text', () => {
    // The byte E9 opens a three-byte sequence in UTF-8, but a blank follows it here, so decoding
    // as UTF-8 fails and the Latin-1 reading is used.
    expect(parseConnectPayload(`${ID}!${TOKEN}!${latin1Base64('Caf\xe9 Gr\xfcn')}`)).toEqual({ ok: true, id: ID, token: TOKEN, title: 'Café Grün' });
  });

  it('accepts a payload without a title part', () => {
    expect(parseConnectPayload(`${ID}!${TOKEN}`)).toEqual({ ok: true, id: ID, token: TOKEN, title: '' });
  });

  it('turns no hash of another kind into an app link', () => {
    expect(connectAppLink(base64FromText('_other' + ID + '!' + TOKEN + '!'))).toBeUndefined();
    // "%" is not in the Base64 alphabet, and atob throws on it; the result still has to be
    // undefined.
    expect(connectAppLink('X2hleF9f%%%')).toBeUndefined();
  });

  it.each([
    ['lower-case id', `deabcdefghjklmnpqr!${TOKEN}!`, 'id'],
    ['id with an I', `DEABCDEFGHIKLMNPQR!${TOKEN}!`, 'id'],
    ['id one letter short', `DEABCDEFGHJKLMNPQ!${TOKEN}!`, 'id'],
    ['id with a path', `../../admin!${TOKEN}!`, 'id'],
    // A valid id with more around it: only the whole part may be an id.
    ['valid id behind a path', `../../x/${ID}!${TOKEN}!`, 'id'],
    ['valid id with a path behind it', `${ID}/../x!${TOKEN}!`, 'id'],
    ['valid id behind a blank', ` ${ID}!${TOKEN}!`, 'id'],
    ['no token', `${ID}`, 'token'],
    ['empty token', `${ID}!!`, 'token'],
    ['token with "/"', `${ID}!abc/defghij!`, 'token'],
    ['token with "?"', `${ID}!abcdefgh?x=1!`, 'token'],
    ['token with "%"', `${ID}!abcdefgh%2F!`, 'token'],
    ['token with a blank', `${ID}!abcd efghij!`, 'token'],
    ['valid token behind a blank', `${ID}! ${TOKEN}!`, 'token'],
    ['valid token with a blank behind it', `${ID}!${TOKEN} !`, 'token'],
    ['token of 7 characters', `${ID}!abcdefg!`, 'token'],
    ['token of 257 characters', `${ID}!${'a'.repeat(257)}!`, 'token'],
    ['token with non-ASCII', `${ID}!abcdefghé!`, 'token'],
    ['title that is no Base64', `${ID}!${TOKEN}!not base64`, 'title'],
    ['title with a bad character', `${ID}!${TOKEN}!V2Vla2x5*`, 'title'],
    ['title of 201 characters', `${ID}!${TOKEN}!${base64FromText('x'.repeat(201))}`, 'title'],
    ['title of 10 kB', `${ID}!${TOKEN}!${base64FromText('y'.repeat(10240))}`, 'title'],
    ['an extra part', `${ID}!${TOKEN}!V2Vla2x5!more`, 'form'],
  ])('rejects %s', (_name, payload, reason) => {
    // The reason names the part that failed. The limits are tight on both sides: a token of 257
    // characters and a title of 201 fail here, while 256 and 200 pass in the next test.
    expect(parseConnectPayload(payload)).toEqual({ ok: false, reason });
  });

  it('accepts the longest title and token, counting characters rather than bytes', () => {
    // Each apple is one character but two UTF-16 units and four UTF-8 bytes, so this title has a
    // length of 400 and 800 bytes. Counting either of those against 200 would refuse it.
    const title = '🍎'.repeat(200);
    const token = '~'.repeat(256);
    expect(parseConnectPayload(`${ID}!${token}!${base64FromText(title)}`)).toEqual({ ok: true, id: ID, token, title });
  });

  it('keeps markup in a title as the characters it is', () => {
    // Parsing neither strips nor escapes anything, so whoever shows the title has to put it in as
    // text, not as HTML.
    const title = '<img src=x onerror=alert(1)>';
    expect(parseConnectPayload(`${ID}!${TOKEN}!${base64FromText(title)}`)).toMatchObject({ ok: true, title });
  });
});

describe('splitting a link', () => {
  it.each([
    ['pindlecart://connect#A!B!C', 'pindlecart://connect', 'A!B!C', ['pindlecart://connect']],
    ['pindlecart://connect#x#A!B', 'pindlecart://connect', 'A!B', ['pindlecart://connect', 'x']],
    ['pindlecart://connect', 'pindlecart://connect', undefined, ['pindlecart://connect']],
  ])('%s', (text, head, payload, pieces) => {
    // The head ends at the first "#", the payload begins after the last one, and the pieces are
    // what stands before the payload. For "#x#A!B" the x is therefore only a piece. Without a "#"
    // the payload is undefined.
    expect(splitLink(text)).toEqual({ head, payload, pieces });
  });
});

describe('web pages', () => {
  const LANGS = ['cs', 'da', 'de', 'el', 'en', 'es', 'fi', 'fr', 'it', 'ja', 'nl', 'no', 'pl', 'pt', 'ru', 'sv'];
  const expected: Record<string, [string, string]> = {
    de: ['/web/de/verbinden.html', '/web/de/uebertragen.html'],
    es: ['/web/es/connect.html', '/web/es/transfer.html'],
    fr: ['/web/fr/connect.html', '/web/fr/transfer.html'],
    pt: ['/web/pt/connect.html', '/web/pt/transfer.html'],
  };
  it.each(LANGS)('%s', (lang) => {
    // A language with no entry above shares the pages without a language folder; that holds for 12
    // of the 16.
    const [connect, transfer] = expected[lang] ?? ['/web/connect.html', '/web/transfer.html'];
    expect([webPagePath(lang, 'connect'), webPagePath(lang, 'transfer')]).toEqual([connect, transfer]);
  });

  it('puts the language’s web host in front of the message’s page path, once', () => {
    // The config is one object shared by everything that imports it. The copy is put back in
    // `finally`, so a failed expectation cannot leave the test hosts behind.
    const saved = { ...config };
    try {
      config.linkWebHost = 'https://pages.example/';
      config.linkWebHostDe = 'https://seiten.example';
      // One host ends in a slash and the other does not, yet both give a single slash. A path that
      // is no known page, like /web/x, stays as it is, and so does a page that already has a host.
      expect(withWebHost('Open:\n/web/connect.html#H\n/web/x', 'en')).toBe('Open:\nhttps://pages.example/web/connect.html#H\n/web/x');
      expect(withWebHost('Öffne:\n/web/de/verbinden.html#H', 'de')).toBe('Öffne:\nhttps://seiten.example/web/de/verbinden.html#H');
      expect(withWebHost('at https://x.example/web/connect.html#H', 'en')).toBe('at https://x.example/web/connect.html#H');
    } finally {
      Object.assign(config, saved);
    }
  });
});

describe('transfer links', () => {
  const recipe = { id: 1700000000000, title: 'Crêpes 🥞', steps: [[{ name: 'flour', count: '250g' }, 'Mix.']], tmp: { open: true } };

  it('carries a recipe without its runtime members and reads it back', () => {
    const payload = recipeTransferPayload(recipe);
    expect(payload.startsWith(RECIPE_PREFIX)).toBe(true);
    // Taking `tmp` out by destructuring leaves the recipe as it should arrive, without changing
    // the object the other tests share.
    const { tmp: _tmp, ...stored } = recipe;
    expect(parseTransferPayload(payload)).toEqual({ kind: 'recipe', recipe: stored });
  });

  it('reads the recipe links the recipe screen makes', () => {
    const { tmp: _tmp, ...stored } = recipe;
    expect(parseTransferPayload(recipeTransferPayload(recipe))).toEqual({ kind: 'recipe', recipe: stored });
  });

  it('reads a recipe JSON of Latin-1 bytes', () => {
    expect(parseTransferPayload(RECIPE_PREFIX + btoa('{"id":1,"title":"Caf\xe9"}'))).toEqual({ kind: 'recipe', recipe: { id: 1, title: 'Café' } });
  });

  it.each([
    ['a backup id', 'ABCDEFGHJKLMNPQRSTUVWXYZA', { kind: 'backup', id: 'ABCDEFGHJKLMNPQRSTUVWXYZA' }],
    ['a device id', '3f2a9c1e-8b7d-4e6f-a5b4-c3d2e1f0a9b8', { kind: 'backup', id: '3f2a9c1e-8b7d-4e6f-a5b4-c3d2e1f0a9b8' }],
    ['a backup id with a path', '../etc/passwd', { kind: 'invalid' }],
    ['a valid backup id behind a path', '../../x/ABCDEFGHJKLMNPQRSTUVWXYZA', { kind: 'invalid' }],
    ['a valid backup id with a path behind it', 'ABCDEFGHJKLMNPQRSTUVWXYZA/../x', { kind: 'invalid' }],
    ['no payload', '', { kind: 'invalid' }],
    ['a recipe that is no JSON', RECIPE_PREFIX + base64FromText('not json'), { kind: 'invalid' }],
    ['a recipe that is no Base64', RECIPE_PREFIX + '***', { kind: 'invalid' }],
    ['a recipe that is a list', RECIPE_PREFIX + base64FromText('[1,2]'), { kind: 'invalid' }],
  ])('%s', (_name, payload, result) => {
    // Two forms of backup id pass, 25 capital letters and a UUID, and only as the whole payload.
    // Valid JSON is not enough for a recipe: the array [1,2] is refused. Unlike an invitation, a
    // refused transfer gives no reason.
    expect(parseTransferPayload(payload)).toEqual(result);
  });
});
