// Back button, pause, resume, the network's return and keyboard: their handlers join here and are
// looked up at each event, so a handler put in later is used from then on.
import type { DeviceHandlers } from './startup';
import { handleBack, onKeyboardHidden, onKeyboardShown, onOnline, onPause, onResume } from './lifecycle';

export const deviceHandlers: DeviceHandlers = {
  handleBack: (e) => handleBack(e ?? { type: 'backbutton' }),
  handleEscape: () => handleBack(undefined, { key: true }),
  onPause,
  onResume,
  onOnline,
  onKeyboardShown,
  onKeyboardHidden,
};
