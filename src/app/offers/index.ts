// The offers part of the root state, loaded on first use.
import { flushOffersTracking } from '../../offers';
import type { PartDeps } from '../shell/parts';
import { partHooks } from '../shell/later';
import { installOffers, type OffersState } from './operations';
import { installOffersClient, offersScreenServices } from './services';

/** Installs the offers part on the root state: the client's hooks and the screen's members. */
export function installOffersPart(state: OffersState, deps: PartDeps): void {
  installOffersClient();
  partHooks.flushOffersTracking = flushOffersTracking;
  installOffers(state, offersScreenServices(deps.vm as () => never));
}
