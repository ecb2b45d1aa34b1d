// Full-screen pages shown in place of the app when it cannot start as usual:
// built before the UI kit runs, from plain elements, every text set as text.
import { bridge } from '../../platform/bridge';
import { log } from '../../platform/log';
import type { ClipboardService } from '../../platform/share';
import type { TranslationTable } from '../../model/i18n';
import { useItHere, type UnusableStateProblem } from './startup';
import { getTranslationTable } from '../../model/i18n';

export interface PageAction {
  key: string;
  name: string;
  run: () => unknown;
  primary?: boolean;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Shows (or replaces) the start page; returns its root element. */
export function showStartPage(kind: string, texts: TranslationTable, title: string | undefined, body: string, actions: PageAction[]): HTMLElement {
  hideStartPage();
  const t = (key: string) => texts[key] ?? key;
  const root = el('div', 'start-page');
  root.id = 'start-page';
  root.dataset.startPage = kind;
  root.setAttribute('role', 'alertdialog');
  const box = el('div', 'start-page-box');
  if (title) box.append(el('h1', 'start-page-title', t(title)));
  box.append(el('p', 'start-page-text', t(body)));
  const status = el('p', 'start-page-status');
  status.setAttribute('aria-live', 'polite');
  const buttons = el('div', 'start-page-actions');
  for (const a of actions) {
    const b = el('button', 'start-page-button' + (a.primary ? ' primary' : ''), t(a.key));
    b.type = 'button';
    b.dataset.action = a.name;
    b.addEventListener('click', () => void a.run());
    buttons.append(b);
  }
  box.append(buttons, status);
  root.append(box);
  // Nothing behind the page takes a key or a tap: a field that kept the
  // focus would add what no save writes any more.
  (document.activeElement as HTMLElement | null)?.blur?.();
  for (const child of Array.from(document.body.children)) {
    if (child instanceof HTMLElement && !child.inert) {
      child.inert = true;
      child.dataset.startPageInert = '1';
    }
  }
  document.body.append(root);
  root.querySelector<HTMLElement>('.start-page-button.primary')?.focus();
  return root;
}

export function hideStartPage(): void {
  document.getElementById('start-page')?.remove();
  for (const child of Array.from(document.querySelectorAll<HTMLElement>('[data-start-page-inert]'))) {
    child.inert = false;
    delete child.dataset.startPageInert;
  }
}

function setStatus(root: HTMLElement, text: string): void {
  const s = root.querySelector('.start-page-status');
  if (s) s.textContent = text;
}

function download(text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = 'pindle-saved-data-' + new Date().toISOString().slice(0, 10) + '.json';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/**
 * The page for a state file that cannot be used. Settles once the user has
 * started afresh; until then the file stays exactly as it is.
 */
export function showStateError(problem: UnusableStateProblem): Promise<void> {
  const t = (key: string) => problem.texts[key] ?? key;
  if (problem.text === undefined) {
    showStartPage('storage-failed', problem.texts, 'data_unreadable_title', 'data_storage_failed_text', [
      { key: 'retry', name: 'retry', primary: true, run: () => location.reload() },
    ]);
    return new Promise<void>(() => undefined);
  }
  const text = problem.text;
  return new Promise<void>((resolve) => {
    let busy = false;
    const root = showStartPage('state-error', problem.texts, 'data_unreadable_title', 'data_unreadable_text', [
      {
        key: 'data_copy_text',
        name: 'copy',
        run: async () => {
          const service = bridge.service<ClipboardService>('clipboard');
          try {
            if (!service) throw new Error('clipboard not available');
            await service.copy(text);
            setStatus(root, t('data_copied'));
          } catch (e) {
            // Without the clipboard the text is there to select and copy by hand.
            log('copy of the saved text failed ' + String(e));
            const area = root.querySelector('textarea');
            area?.focus();
            area?.select();
          }
        },
      },
      { key: 'data_download', name: 'download', run: () => download(text) },
      {
        key: 'data_start_afresh',
        name: 'start-afresh',
        primary: true,
        run: async () => {
          if (busy) return;
          busy = true;
          try {
            await problem.startAfresh();
            hideStartPage();
            resolve();
          } catch (e) {
            log('start afresh failed ' + String(e));
            setStatus(root, t('data_afresh_failed'));
          } finally {
            busy = false;
          }
        },
      },
    ]);
    const area = el('textarea', 'start-page-saved');
    area.readOnly = true;
    area.value = text;
    area.rows = 4;
    root.querySelector('.start-page-actions')?.before(area);
  });
}

/** Before the start: the app is open in another tab. Settles when the user takes it here. */
export function showOtherTab(texts: TranslationTable): Promise<void> {
  return new Promise<void>((resolve) => {
    showStartPage('other-tab', texts, undefined, 'open_in_other_tab', [
      {
        key: 'use_it_here',
        name: 'use-here',
        primary: true,
        run: () => {
          hideStartPage();
          resolve();
        },
      },
    ]);
  });
}

/** The running app lost the state to another tab: the same message; taking it back reloads. */
export function showTabLost(): void {
  showStartPage('other-tab', getTranslationTable(), undefined, 'open_in_other_tab', [
    { key: 'use_it_here', name: 'use-here', primary: true, run: () => useItHere() },
  ]);
}
