// The offers client in the running app: the App it keeps its position in,
// the error reports, the kit's short toasts, and its place in the namespace.
import { context } from '../model/context';
import { instant } from '../model/i18n';
import { offerista, setOffersHooks } from '../offers';
import { setTrackingHooks } from '../offers/tracking';
import { escapeHtml } from './escape';
import { kit } from './kit';
import { logError } from './report';

export function installOffersClient(): void {
  const report = (message: string, trigger: string) => logError(message, trigger);
  setOffersHooks({
    app: () => context.app,
    logError: report,
    toast: (key, ms) => kit()?.toast.create({ text: escapeHtml(instant(key) ?? key), closeTimeout: ms, destroyOnClose: true, position: 'bottom' }).open(),
  });
  setTrackingHooks({ logError: report });
  const ns = (globalThis as { com?: { orvanta?: { pindle?: Record<string, unknown> } } }).com?.orvanta?.pindle;
  if (ns) ns.offerista = offerista;
}
