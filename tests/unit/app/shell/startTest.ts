// What every start-up test begins and ends with (the save and file-store state is reset by the unit setup).
import { resetDeviceReady } from '../../../../src/platform/device';
import { clearLogHistory } from '../../../../src/platform/log';
import { resetReady } from '../../../../src/app/shell/ready';
import { setErrorReporter } from '../../../../src/app/shell/report';

/** No device ready yet, no start made, no log lines, error reports swallowed. */
export function beginStartTest(): void {
  resetDeviceReady();
  resetReady();
  clearLogHistory();
  setErrorReporter(() => undefined);
}

export function endStartTest(): void {
  resetReady();
  setErrorReporter(undefined);
}
