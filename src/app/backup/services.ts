// The services of the backup operations in the running app: the kit's
// preloader and dialogs, the share sheet, the file store and the page reload.
import { readFile, writeFile } from '../../platform/files';
import { clipboard, share } from '../../platform/share';
import type { BackupServices } from './operations';
import { kit } from '../shell/kit';
import type { ListsServices } from '../lists/operations';
import { withWebHost } from '../../sync/links';

/**
 * lang is called anew for each link message, so a later language change still counts.
 */
export function backupServices(
  lists: ListsServices,
  translate: (key: string, data?: Record<string, unknown>) => string,
  lang: () => string,
): BackupServices {
  return {
    // The kit is looked up at each call; while there is none, nothing happens.
    showPreloader: () => kit()?.preloader.show(),
    hidePreloader: () => kit()?.preloader.hide(),
    confirm: (text, title) => lists.confirm(text, title),
    share: (message, subject, title) => share(message, subject, title),
    copy: (text) => clipboard.copy(text),
    linkMessage: (key, data) => withWebHost(translate(key, data), lang()),
    readFile: (name) => readFile(name, true),
    writeFile: (name, text, mirror) => writeFile(name, text, mirror),
    reload: () => {
      // Where env is absent, or its base is missing or empty, the app starts from the root.
      const base = (import.meta as unknown as { env?: { BASE_URL?: string } }).env?.BASE_URL || '/';
      location.assign(base);
    },
    formatDate: (iso, lang) => {
      const d = new Date(iso);
      // An unparsable date is returned as the text it came in; an empty lang becomes undefined,
      // the default locale, because '' would throw a RangeError.
      return Number.isFinite(d.getTime()) ? d.toLocaleDateString(lang || undefined) : iso;
    },
  };
}
