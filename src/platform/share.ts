// Handing a text to other apps, and the clipboard.
import { bridge, storage } from './bridge';
import { log } from './log';

/** The phone's sharing plug-in (in a browser: Web Share and mailto). */
export interface SharingService {
  canShareViaEmail(): Promise<boolean>;
  canShareVia(targetId: string, message: string): Promise<boolean>;
  shareViaEmail(message: string, subject: string): Promise<void>;
  shareVia(targetId: string, message: string): Promise<void>;
  /** The system share sheet. */
  share(message: string): Promise<void>;
}

export interface EmailComposerService {
  open(mail: { subject?: string; body: string; isHtml: false; to?: string[] }): Promise<void>;
}

/** A mailto: address whose parts cannot add recipients or headers. */
export function mailtoUrl(mail: { to?: string[]; subject?: string; body: string }): string {
  return 'mailto:' + (mail.to ?? []).map(encodeURIComponent).join(',') + '?subject=' + encodeURIComponent(mail.subject ?? '') + '&body=' + encodeURIComponent(mail.body);
}

export interface ClipboardService {
  copy(text: string): Promise<void>;
  paste(): Promise<string>;
}

export interface ShareTarget {
  title: string;
  /** Translation key of the title instead of a fixed title (the system sheet). */
  titleKey?: string;
  id?: string;
  icon: string;
  available: boolean;
}

/** Shows the targets as an action sheet and reports the tapped one; the shell provides it. */
export interface ShareSheetService {
  open(targets: ShareTarget[], title: string | undefined, onPick: (target: ShareTarget) => void): void;
}

export const SHARE_TARGETS: ReadonlyArray<Omit<ShareTarget, 'available'>> = [
  { title: 'e-Mail', id: 'email', icon: 'img/apps/email.png' },
  { title: 'WhatsApp', id: 'whatsapp', icon: 'img/apps/WhatsApp_Logo_2.png' },
  { title: 'Telegram', id: 'org.telegram.messenger', icon: 'img/apps/Telegram_logo.png' },
  { title: 'Signal', id: 'org.thoughtcrime.securesms', icon: 'img/apps/signal_logo.png' },
];

export const SYSTEM_TARGET: Omit<ShareTarget, 'available'> = { title: 'more', titleKey: 'more', icon: 'img/apps/more.png' };

function openUrl(url: string): void {
  const opener = bridge.service<{ open(url: string): void }>('urlOpener');
  if (opener) opener.open(url);
  else if (typeof location !== 'undefined') location.href = url;
}

async function check(p: () => Promise<boolean>): Promise<boolean> {
  try {
    return !!(await p());
  } catch {
    return false;
  }
}

async function sendTo(target: ShareTarget, sharing: SharingService, msg: string, subject?: string): Promise<'ok'> {
  const failed = (): never => {
    log('share via ' + target.id + ' failed!');
    throw undefined;
  };
  if (target.id === 'email') {
    const composer = bridge.service<EmailComposerService>('emailComposer');
    if (composer) {
      await composer.open({ subject, body: msg, isHtml: false }).catch(failed);
      return 'ok';
    }
    await sharing.shareViaEmail(msg, subject ?? '').catch(() => {
      throw undefined;
    });
    return 'ok';
  }
  const text = subject ? subject + '\n\n' + msg : msg;
  if (target.id === 'whatsapp') {
    openUrl('whatsapp://send?text=' + encodeURIComponent(text));
    return 'ok';
  }
  if (target.id) {
    await sharing.shareVia(target.id, text).catch(failed);
    return 'ok';
  }
  await sharing.share(text).catch(() => {
    log('share failed!');
    throw undefined;
  });
  return 'ok';
}

/** Lets the user pick a target and hands the text to it. Closing the sheet settles nothing. */
export async function share(msg: string, subject?: string, title?: string): Promise<'ok'> {
  const sharing = bridge.service<SharingService>('sharing');
  if (!sharing) throw undefined;
  const checked = await Promise.all(
    SHARE_TARGETS.map(async (t) => ({
      ...t,
      available: await check(() => (t.id === 'email' ? sharing.canShareViaEmail() : sharing.canShareVia(t.id!, msg))),
    })),
  );
  const targets: ShareTarget[] = [...checked.filter((t) => t.available), { ...SYSTEM_TARGET, available: true }];
  const sheet = bridge.service<ShareSheetService>('shareSheet');
  return new Promise<'ok'>((resolve, reject) => {
    const pick = (target: ShareTarget) => {
      sendTo(target, sharing, msg, subject).then(resolve, (e) => {
        if (e !== undefined) log('share via ' + target.id + ' failed!');
        reject(undefined);
      });
    };
    // Without a sheet to choose from, the system share target is the only choice.
    if (sheet) sheet.open(targets, title, pick);
    else pick(targets[targets.length - 1]);
  });
}

/** Action-sheet rows of three targets each, in order. */
export function shareSheetRows<T>(targets: T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < targets.length; i += 3) rows.push(targets.slice(i, i + 3));
  return rows;
}

const CLIPBOARD_KEY = 'clipboard';

function storeFallback(text: string): void {
  const s = storage('session');
  if (!s) throw new Error('sessionStorage not available');
  s.setItem(CLIPBOARD_KEY, text);
}

export const clipboard = {
  async copy(text: string): Promise<void> {
    const service = bridge.service<ClipboardService>('clipboard');
    if (service) {
      try {
        storeFallback(text);
      } catch {
        /* the service is tried next */
      }
      try {
        await service.copy(text);
        return;
      } catch {
        /* falls back to the per-run store */
      }
    } else {
      log('clipboard not available');
    }
    try {
      storeFallback(text);
    } catch (e) {
      log('copy fallback failed ' + String(e));
      throw undefined;
    }
  },

  async paste(): Promise<string | undefined> {
    const service = bridge.service<ClipboardService>('clipboard');
    if (service) {
      try {
        return await service.paste();
      } catch {
        /* falls back to the per-run store */
      }
    } else {
      log('clipboard not available');
    }
    try {
      return storage('session')?.getItem(CLIPBOARD_KEY) ?? undefined;
    } catch (e) {
      log('paste fallback failed ' + String(e));
      throw undefined;
    }
  },
};
