// Back button, pause, resume and keyboard: their handlers join here and are
// looked up at each event, so a handler put in later is used from then on.
import type { DeviceHandlers } from './startup';
import { getVm } from './vm';

export const deviceHandlers: DeviceHandlers = {
  // Until the full back handling is in place: one page back, nothing before the state exists.
  handleBack: () => {
    const vm = getVm();
    if (vm?.fixDuplicateAction) vm.closeFixDuplicate();
    else if (vm) vm.back();
  },
};
