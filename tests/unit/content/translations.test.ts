/*
 * Checks the translation JSON files on disk for their set of languages, the keys they answer,
 * their formatting, the link pages in their messages and their plural forms. Most cases parse a
 * file and look at its entries directly, while the others install a table with setTranslationTable
 * and read the finished text through instant. The installed table stays in the i18n module until
 * the next call, so each case that uses instant installs its own first.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { instant, setTranslationTable } from '../../../src/model/i18n';

const dir = join(__dirname, '../../../res/translations');
/**
 * Keep this in sorted order, because it is compared with a sorted copy of the file names and
 * toEqual minds the order.
 */
const languages = ['cs', 'da', 'de', 'el', 'en', 'es', 'fi', 'fr', 'it', 'ja', 'nl', 'no', 'pl', 'pt', 'ru', 'sv'];
/**
 * Read while the file loads, since it.each needs the names before any test runs. Cutting five
 * characters takes off '.json', so 'de.json' becomes 'de'.
 */
const shipped = readdirSync(dir).filter((f) => f.endsWith('.json')).map((f) => f.slice(0, -5));
const raw = (lang: string) => readFileSync(join(dir, lang + '.json'), 'utf8');
const table = (lang: string): Record<string, string> => JSON.parse(raw(lang));

// Every key a screen, dialog, toast or shared message reads.
const keysRead = `a_new_list acronym add add_a_category add_all add_an_item_and_enter_and_change_quantities
adjust_the_order_by_sorting_categories already_on_list amount app_title backup backup_do_failed backup_link
backup_link_desc backup_restore_failed backup_share_title calories_short can_be_better cancel cat_add cat_edit
categories category cats_hidden checked_off_recently clear_list clear_list_text clone_list color color_accent
color_primary connect_only_once connect_share_title contact_us content continue copy_items create_a_new_item
create_and_sort_lists critic_or_questions cur_items_only currency cut_items data_transfer_msg
data_transfer_msg_subject del_backup delete_an_item delete_list difficulty difficulty_easy difficulty_hard
difficulty_medium do_backup duration enter_name extract_count extract_count_hint extras feedback_subject fontsize
force_portrait general help_feedback hide_and_restore_categories history hue i_need i_need_sample icon ingredient invite_copied
ingredients ingredients_import_info ingredients_paste input item_edit keep_count lang large like list_already_conn
list_already_conn_title link_invalid link_not_supported list_connect list_connect_msg list_connect_msg_subject list_connect_title list_delete_all
list_delete_title list_disconnect list_name_enter list_new lists_my load_backup load_data_text lock_screen_feature
lock_screen_feature_desc look medium messaging_failed mic_permission_req minutes more move
move_all_items_to_another_list move_items move_selected_items_to_another_list move_x_items_to name new
no_connection notification notification_desc offers ok paste_items paste_lines_left_out per_serving points portions prefs preparation
price prices_show prio rate_text rate_title recipe recipe_edit recipe_search recipe_transfer_msg
recipe_transfer_msg_subject recipes remove remove_all remove_x_items_permanently replace_by restore_bck_text
restore_bck_warn retry sel_items_only select_cat select_color select_icon send_log send_log_done setup_a_category
setup_list setup_list_info share_items share_recipe small step_x style supermarket sync system teaser_close_text
teaser_speech_text theme_dark tiny undo item_deleted x_items_cut unit_price unit_price_desc version_infos_1300 version_infos_1301
version_infos_title very_large video_lessons voice we_need which_list_to_connect
city_zip_enter no_offers_for_company offer_favs_for_list zipcode_unknown`.split(/\s+/);

// The web page of each link kind, by the sender's language; the build puts the host in front.
function pages(lang: string): { connect: string; transfer: string } {
  // German has translated page names, while es, fr and pt keep the English names in a folder of
  // their own. Any other language, English included, falls through to the pages without a language
  // folder.
  if (lang === 'de') return { connect: '/web/de/verbinden.html', transfer: '/web/de/uebertragen.html' };
  if (['es', 'fr', 'pt'].includes(lang)) return { connect: `/web/${lang}/connect.html`, transfer: `/web/${lang}/transfer.html` };
  return { connect: '/web/connect.html', transfer: '/web/transfer.html' };
}

describe('translation tables', () => {
  it('ships exactly the interface languages', () => {
    expect([...shipped].sort()).toEqual(languages);
  });

  it('English answers every key that is read', () => {
    const en = table('en');
    // An empty text counts as missing too, and so does a key that has only suffixed forms such as
    // '_one': the plain key must be there.
    expect(keysRead.filter((k) => !en[k])).toEqual([]);
  });

  it.each(shipped)('%s is stored sorted with two-space indentation', (lang) => {
    const t = table(lang);
    // Comparing with < orders by character code, independent of the machine's locale. The
    // underscore comes before the small letters, so 'cat_edit' stands before 'categories'.
    const sorted = Object.fromEntries(Object.entries(t).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    // The raw text is compared, not the parsed table, so indentation, escapes and the final
    // newline all count. A key written twice fails as well, because parsing keeps only one of the
    // two.
    expect(raw(lang)).toBe(JSON.stringify(sorted, null, 2) + '\n');
  });

  it.each(shipped)('%s: link messages carry their page path on a line of its own', (lang) => {
    const t = table(lang);
    const p = pages(lang);
    // Only the ${...} parts are filled in here; {{hash}} and {{id}} stay literal, as the
    // placeholders the stored text must hold. For 'de' the first line is
    // '/web/de/verbinden.html#{{hash}}' between two newlines, which keep neighbouring words out of
    // the link.
    const cases: [string, string][] = [
      ['list_connect_msg', `\n${p.connect}#{{hash}}\n`],
      ['data_transfer_msg', `\n${p.transfer}#{{id}}\n`],
      ['recipe_transfer_msg', `\n${p.transfer}#{{hash}}\n`],
    ];
    // The key is passed as the message, so a failure names the entry.
    for (const [key, line] of cases) expect(t[key], key).toContain(line);
  });

  it.each(shipped)('%s: the what\'s-new of 1301 ends with its own menu path; none exists for 1302', (lang) => {
    const t = table(lang);
    // The path is put together from the labels of the same table, so changing setup_list or color
    // in a language means changing this text too. Nothing may follow the last label, not even a
    // full stop.
    expect(t.version_infos_1301.endsWith(` > ${t.setup_list} > ${t.color}`)).toBe(true);
    expect(t.version_infos_1302).toBeUndefined();
  });

  it('the English quantity hint shows the sample between its brackets', () => {
    const en = table('en');
    setTranslationTable(en);
    expect(instant('extract_count_hint', { example: en.i_need_sample })).toContain('(e.g. 3cans beans)');
  });
});

describe('a text with a count takes the form of that count', () => {
  const key = 'remove_x_items_permanently';
  // The counts 1, 2 and 5 tell apart the three forms of Czech, Polish and Russian, as in
  // 'položku', 'položky' and 'položek'. The French texts expect a no-break space before the
  // question mark, so an ordinary space fails.
  it.each([
    ['en', 'Delete 1 item permanently?', 'Delete 2 items permanently?', 'Delete 5 items permanently?'],
    ['de', '1 Artikel endgültig löschen?', '2 Artikel endgültig löschen?', '5 Artikel endgültig löschen?'],
    ['fr', 'Supprimer définitivement 1 article\u00a0?', 'Supprimer définitivement 2 articles\u00a0?', 'Supprimer définitivement 5 articles\u00a0?'],
    ['cs', 'Trvale smazat 1 položku?', 'Trvale smazat 2 položky?', 'Trvale smazat 5 položek?'],
    ['pl', 'Trwale usunąć 1 produkt?', 'Trwale usunąć 2 produkty?', 'Trwale usunąć 5 produktów?'],
    ['ru', 'Удалить 1 товар навсегда?', 'Удалить 2 товара навсегда?', 'Удалить 5 товаров навсегда?'],
    ['fi', 'Poistetaanko 1 tuote pysyvästi?', 'Poistetaanko 2 tuotetta pysyvästi?', 'Poistetaanko 5 tuotetta pysyvästi?'],
    ['ja', '1 件のアイテムを完全に削除しますか？', '2 件のアイテムを完全に削除しますか？', '5 件のアイテムを完全に削除しますか？'],
  ])('%s: 1, 2 and 5 items', (lang, one, two, five) => {
    // The language goes in with the table because the form chosen for a count depends on it: 2 and
    // 5 share a form in English but not in Polish.
    setTranslationTable(table(lang), lang);
    expect([1, 2, 5].map((count) => instant(key, { count }))).toEqual([one, two, five]);
  });

  // Japanese is left out because it uses the same wording for every count, as its row above shows.
  it.each(shipped.filter((l) => l !== 'ja'))('%s has a form of its own for one item', (lang) => {
    const t = table(lang);
    expect(t[key + '_one']).toContain('{{count}}');
  });

  it('the other counts (22 in Russian, 12 in Polish) and a table without forms', () => {
    setTranslationTable(table('ru'), 'ru');
    // Russian goes by the last digit here: 21 reads like 1, 22 like 2 and 25 like 5.
    expect([21, 22, 25].map((count) => instant(key, { count }))).toEqual([
      'Удалить 21 товар навсегда?',
      'Удалить 22 товара навсегда?',
      'Удалить 25 товаров навсегда?',
    ]);
    setTranslationTable(table('pl'), 'pl');
    // The last digit alone would mislead: 12 ends in 2 but takes 'produktów', the form of 5, and
    // not 'produkty'.
    expect(instant(key, { count: 12 })).toBe('Trwale usunąć 12 produktów?');
    // With no suffixed forms in the table, instant falls back to the plain key and still fills in
    // the count, hence '1 items'.
    setTranslationTable({ [key]: 'Delete {{count}} items permanently?' }, 'en');
    expect(instant(key, { count: 1 })).toBe('Delete 1 items permanently?');
  });
});
