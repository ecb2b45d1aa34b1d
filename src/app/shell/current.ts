// The root UI state once it has been made. Kept apart from the module that
// makes it, so that the code the root state calls can find it without
// importing that module back.
import type { RootState } from './vm';

let current: RootState | undefined;

export function getVm(): RootState | undefined {
  return current;
}

export function setVm(vm: RootState): void {
  current = vm;
}
