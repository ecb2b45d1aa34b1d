// The services of the settings, feedback and rating operations in the running
// app: the kit's dialogs and toasts, the mail composer and the store opener.
import { bridge } from '../../platform/bridge';
import { log } from '../../platform/log';
import { focusElem } from '../../platform/scroll';
import { mailtoUrl, type EmailComposerService } from '../../platform/share';
import { escapeHtml, escapeHtmlLines } from '../shell/escape';
import { kit } from '../shell/kit';
import { withKitModule } from '../shell/kitModules';
import type { ListsServices } from '../lists/operations';
import { storePageUrl, type Mail, type PrefsServices } from './operations';

export interface StoreOpenerService {
  open(provider: 'apple' | 'google', url: string): void;
}

export interface UrlOpenerService {
  open(url: string): void;
}

/**
 * Pure delegation for most members; only the mail, rating and store members choose between a
 * native service and a fallback.
 */
export function prefsServices(lists: ListsServices, handleBack: () => void): PrefsServices {
  return {
    navigate: (path) => lists.navigate(path),
    handleBack,
    reload: () => location.reload(),
    toast: (text, ms) => lists.toast(text, ms),
    translate: (key, data) => lists.translate(key, data),
    focusFeedback: () => {
      focusElem(document.querySelector<HTMLTextAreaElement>('.page-current #feedbackIpt'), true);
    },
    sendMail: async (mail: Mail) => {
      const composer = bridge.service<EmailComposerService>('emailComposer');
      if (composer) {
        // A composer that rejects is only logged: control falls through to the mail address below,
        // so false is returned only when that throws too.
        try {
          await composer.open({ to: mail.to, subject: mail.subject, body: mail.body, isHtml: false });
          return true;
        } catch (e) {
          log('email composer failed ' + String(e));
        }
      }
      try {
        const opener = bridge.service<UrlOpenerService>('urlOpener');
        if (opener) opener.open(mailtoUrl(mail));
        else location.href = mailtoUrl(mail);
        // True means the address was handed over without throwing, not that a mail went out;
        // sendFeedback leaves the page on it.
        return true;
      } catch (e) {
        log('mailto failed ' + String(e));
        return false;
      }
    },
    askRating: (title, text, buttons) =>
      new Promise((resolve) => {
        // Without the kit no dialog can show, so the caller gets "cancel" instead of a promise
        // that never settles.
        if (!kit()) return resolve('cancel');
        // Matched to the buttons by index, so the order must be that of the labels rateApp passes:
        // the second button, i = 1, gives "like".
        const choices = ['cancel', 'like', 'can_be_better'] as const;
        let done = false;
        // The first answer wins: a button click also closes the dialog, and the "cancel" from its
        // closed event must not replace the choice.
        const pick = (c: (typeof choices)[number]) => {
          if (done) return;
          done = true;
          resolve(c);
        };
        withKitModule(
          'dialog',
          (f7) => {
            const dialog = f7.dialog.create({
              title: escapeHtml(title),
              text: escapeHtmlLines(text),
              verticalButtons: true,
              closeByBackdropClick: true,
              buttons: buttons.map((b, i) => ({ text: escapeHtml(b), bold: true, onClick: () => pick(choices[i]) })),
            });
            // Covers closing without a button, such as a tap on the backdrop, which would
            // otherwise leave rateApp waiting.
            dialog.on('closed', () => pick('cancel'));
            dialog.open();
          },
          () => pick('cancel'),
        );
      }),
    openStorePage: (provider) => {
      const store = bridge.service<StoreOpenerService>('storeOpener');
      const url = storePageUrl(provider);
      // With noopener the store page gets no handle on the app's window.
      if (store) store.open(provider, url);
      else window.open(url, '_blank', 'noopener');
    },
  };
}
