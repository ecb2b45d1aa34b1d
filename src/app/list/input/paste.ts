// Pasting: the clipboard's text or text pasted into the input, one item a
// line, added in slices; lines left out are told.
import type { Item } from '../../../model/types';
import type { PastedReader } from '../../../model/pasted';
import { bridge } from '../../../platform/bridge';
import { log } from '../../../platform/log';
import type { ToastService } from '../../../platform/screen';
import { clipboard } from '../../../platform/share';
import { withPastedRules } from '../pasted';
import type { AddOptions, ItemSource } from './adding';

export const PASTE_TOAST_MS = 7000;
const NO_CONNECTION_MS = 3000;

export function createPaste(addItems: (items: ItemSource, options: AddOptions, keepDuplicates: boolean, inSlices: boolean) => void) {
  async function pasteItems(): Promise<void> {
    let text: string | undefined;
    try {
      text = await clipboard.paste();
    } catch {
      log('paste failed');
      return;
    }
    addPastedText(text);
  }

  /** The one road for pasted text, from the menu or into the input: one item per line. */
  function addPastedText(text: string | undefined | null): void {
    if (!text) return;
    withPastedRules(
      (rules) => addRead(new rules.PastedReader(text)),
      () => {
        log('paste rules failed');
        bridge.service<ToastService>('toast')?.show({ textKey: 'no_connection', closeButtonTextKey: 'ok', closeTimeout: NO_CONNECTION_MS });
      },
    );
  }

  /** Each line is read as it is added, so a long paste reads its lines slice by slice; lines left out are told at the end. */
  function addRead(reader: PastedReader): void {
    let told = false;
    const tell = (): void => {
      if (told) return;
      told = true;
      const leftOut = reader.leftOut;
      if (!leftOut) return;
      log('paste: lines left out ' + leftOut);
      bridge
        .service<ToastService>('toast')
        ?.show({ textKey: 'paste_lines_left_out', data: { count: leftOut }, closeButtonTextKey: 'ok', closeTimeout: PASTE_TOAST_MS });
    };
    const source: ItemSource = {
      more() {
        if (reader.peek()) return true;
        tell();
        return false;
      },
      take: () => reader.next() as Item,
      rest() {
        const rest: Item[] = [];
        for (let item = reader.next(); item; item = reader.next()) rest.push(item as Item);
        tell();
        return rest;
      },
    };
    if (source.more()) addItems(source, { sort: false, check: true, animate: false }, false, true);
  }

  return { pasteItems, addPastedText };
}
