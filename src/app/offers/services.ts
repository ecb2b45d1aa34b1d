// The offers client in the running app: the App it keeps its position in,
// the error reports, the kit's short toasts, and its place in the namespace.
import { context } from '../../model/context';
import { instant } from '../../model/i18n';
import { nextTick } from 'vue';
import { getInstance, offerista, setOffersHooks } from '../../offers';
import { bridge } from '../../platform/bridge';
import { storeScrollPosition } from '../../platform/scroll';
import type { OffersServices } from './operations';
import { setTrackingHooks } from '../../offers/tracking';
import { escapeHtml } from '../shell/escape';
import { withKitModule } from '../shell/kitModules';
import { logError } from '../shell/report';

export function installOffersClient(): void {
  const report = (message: string, trigger: string) => logError(message, trigger);
  setOffersHooks({
    app: () => context.app,
    logError: report,
    toast: (key, ms) =>
      withKitModule('toast', (f7) => f7.toast.create({ text: escapeHtml(instant(key) ?? key), closeTimeout: ms, destroyOnClose: true, position: 'bottom' }).open()),
  });
  setTrackingHooks({ logError: report });
  const ns = (globalThis as { com?: { orvanta?: { pindle?: Record<string, unknown> } } }).com?.orvanta?.pindle;
  if (ns) ns.offerista = offerista;
}

/** The screen's services: the client, saving and the system browser. */
export function offersScreenServices(vm: () => { app: { save(): Promise<unknown> }; back(): void }): OffersServices {
  return {
    getInstance,
    setClientLocation: (place) => offerista.setLocation(place),
    now: () => Date.now(),
    logError: (m, trigger) => logError(m, trigger),
    save: () => void vm().app.save().catch(() => undefined),
    back: () => vm().back(),
    storeScrollPosition: (key) => storeScrollPosition(key),
    afterRender: () => nextTick(),
    initLazyLoad,
    openExternal: (url) => {
      const browser = bridge.service<{ open(url: string, target: string, options: string): unknown }>('inAppBrowser');
      if (browser) browser.open(url, '_system', 'location=no,fullscreen=yes,zoom=no,hardwareback=no');
      else window.open(url, '_blank', 'noopener');
    },
  };
}

const LAZY_AREA = '.view-main .page-current .lazy-area';
let lazyInstalled = false;
let lazyWait: ReturnType<typeof setTimeout> | undefined;
let lazyArea: Element | null = null;
let lazyRetry: ReturnType<typeof setTimeout> | undefined;

/** Card thumbnails get their source once they come near the visible part of the screen. */
function lazyCheck(): void {
  const area = lazyArea;
  if (!area || !area.isConnected) return;
  const height = area.clientHeight;
  area.querySelectorAll<HTMLImageElement>('img.lazy[data-src]').forEach((img) => {
    if (img.getBoundingClientRect().top < height) {
      img.src = img.dataset.src!;
      img.classList.remove('lazy');
    }
  });
}

function lazySoon(): void {
  if (lazyWait) clearTimeout(lazyWait);
  lazyWait = setTimeout(lazyCheck, 20);
}

export function initLazyLoad(): void {
  if (typeof document === 'undefined') return;
  const area = document.querySelector(LAZY_AREA);
  if (!area) {
    // One retry pending at a time, however often this is called.
    if (!lazyRetry) lazyRetry = setTimeout(() => {
      lazyRetry = undefined;
      initLazyLoad();
    }, 250);
    return;
  }
  // The listeners go on once; a new page's area replaces the old one.
  if (area !== lazyArea) {
    lazyArea?.removeEventListener('scroll', lazySoon);
    area.addEventListener('scroll', lazySoon, { passive: true });
    lazyArea = area;
  }
  if (!lazyInstalled) {
    lazyInstalled = true;
    window.addEventListener('resize', lazySoon);
    window.addEventListener('orientationchange', lazySoon);
  }
  lazyCheck();
}
