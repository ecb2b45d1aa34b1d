// Error reports. The logging module puts its uploader in place at start;
// until then a report is kept in the local log only.
import { log } from '../../platform/log';

export type LogErrorFn = (message: string, trigger?: string) => unknown;

let reporter: LogErrorFn | undefined;

export function setErrorReporter(fn: LogErrorFn | undefined): void {
  reporter = fn;
}

export function logError(message: string, trigger?: string): void {
  if (!reporter) {
    log('logError ' + message + (trigger ? ' (' + trigger + ')' : ''));
    return;
  }
  try {
    const r = reporter(message, trigger) as Promise<unknown> | undefined;
    if (r && typeof r.catch === 'function') r.catch(() => undefined);
  } catch {
    /* a failing upload must not break its caller */
  }
}
