// The sharing part of the root state: connect, disconnect, join, the pull to
// refresh and incoming links, with the list server's code they bring.
import { createSharingOperations, type SharingState } from './operations';
import { sharingServices } from './services';
import type { PartDeps } from '../shell/parts';

export function installSharingPart(state: SharingState, deps: PartDeps): void {
  Object.assign(state, createSharingOperations(state, sharingServices(deps.vm as never, (text, title) => deps.services.confirm(text, title))));
}
