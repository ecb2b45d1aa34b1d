// Dictation: recognised speech parsed into a preview of items, added at once
// when the user takes them.
import type { Item, ParsedItem } from '../../../model/types';
import { log } from '../../../platform/log';
import { recordSpeech, stopRecordSpeech as utilStopRecordSpeech } from '../../../platform/screen';
import { pastedRules, withPastedRules, type PastedRules } from '../pasted';
import type { ItemsContext } from './context';

const NO_CONNECTION_MS = 3000;

/** What dictation keeps between results; tests reset it. */
export const dictation = {
  /** Results that arrive are dropped. */
  cancelled: false,
  lastText: '',
  /** Where the current recording's items start in the preview. */
  previewOffset: 0,
  reset(): void {
    this.cancelled = false;
    this.lastText = '';
    this.previewOffset = 0;
  },
};

export function createDictation({ state, services }: ItemsContext) {
  function startRecordSpeech(cont?: boolean): void {
    // Both resets are needed for each recording: a cancel left standing would drop its results,
    // and an old last text would make the same words spoken again look like a repeat.
    dictation.cancelled = false;
    dictation.lastText = '';
    state.speechActive = true;
    // The reading rules arrive while the microphone starts.
    pastedRules.load().catch(() => log('speech rules failed'));
    // A continued recording keeps the preview and the offset that continueRecordSpeech has just
    // set.
    if (!cont) {
      dictation.previewOffset = 0;
      state.previewItemsToAdd = [];
    }
    recordSpeech(state.app.getLanguage(), onSpeechText, (e) => {
      log('recordSpeech failed ' + String(e));
      state.speechActive = false;
    });
  }

  /** One recognition result, partial or final. */
  function onSpeechText(text: string): void {
    withPastedRules(
      (rules) => showSpeechText(text, rules.parseItemsFromSpeech),
      () => services.toast(services.translate('no_connection'), NO_CONNECTION_MS),
    );
  }

  // Each text is read as the whole of the current recording so far, so its items go over the
  // places of the earlier result. With an offset of 2, a text of three items fills places 2, 3 and
  // 4. The cancel and stop checks stand here, after the rules have arrived, so they also hold for
  // a result that had to wait for them.
  function showSpeechText(text: string, parse: PastedRules['parseItemsFromSpeech']): void {
    if (dictation.cancelled) {
      log('cancelRecordSpeech');
      return;
    }
    const list = state.list;
    if (!state.speechActive || text === dictation.lastText || !list) return;
    dictation.lastText = text;
    const parsed = parse(list, text);
    const preview = state.previewItemsToAdd;
    parsed.forEach((p: ParsedItem, i) => {
      const at = i + dictation.previewOffset;
      const entry = preview[at];
      // An entry with the same name stays as it is, which spares a new category check.
      if (entry && entry.name === p.name) return;
      const item = p as Item;
      list.checkCategory(item);
      if (at >= preview.length) preview.push(item);
      else preview.splice(at, 1, item);
    });
    services.afterRender(() => services.scrollPreview());
  }

  function continueRecordSpeech(): void {
    // Must come before the start: with three items in the preview, the new recording begins at
    // place 3 and leaves 0 to 2 alone.
    dictation.previewOffset = state.previewItemsToAdd.length;
    startRecordSpeech(true);
  }

  function stopRecordSpeech(): void {
    if (!state.speechActive) return;
    log('stopRecordSpeech');
    state.speechActive = false;
    utilStopRecordSpeech().catch(() => undefined);
  }

  /** Results that arrive from now on are dropped. */
  function cancelRecordSpeech(): void {
    // Set even when no recording is active, where stopRecordSpeech returns early; it holds until
    // the next start.
    dictation.cancelled = true;
    stopRecordSpeech();
  }

  function addItemsFromPreview(): void {
    const items = [...state.previewItemsToAdd];
    state.addItems(items, { sort: false, check: true, animate: false });
    state.recentAddItem = items[0];
    state.previewItemsToAdd = [];
    // Clears speechActive, so a late result cannot refill the emptied preview.
    stopRecordSpeech();
    state.list?.sort();
    if (!state.fixDuplicateAction) state.cancelInput();
  }

  return { startRecordSpeech, onSpeechText, continueRecordSpeech, stopRecordSpeech, cancelRecordSpeech, addItemsFromPreview };
}
