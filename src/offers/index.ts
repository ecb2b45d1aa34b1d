// The offers client of this run, for the screens and for leaving the foreground.
export * from './client';
export * from './tracking';
import { getCurrentInstance } from './client';

/** Sends the waiting tracking records, when this run has an offers client. */
export function flushOffersTracking(): Promise<void> | undefined {
  return getCurrentInstance()?.trackingQueue.flush();
}
