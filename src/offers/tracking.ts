// What the offers service is told: impressions, clicks, page views with
// their durations and click-outs, queued and sent in batches; a click goes
// at once, after the brochure's tracking pixels.
import type { Location } from '../model/types';
import { config } from '../platform/config';
import { request, type RequestOptions } from '../platform/http';
import { uuid } from '../platform/ids';
import { log } from '../platform/log';

export const QUEUE_CAP = 500;
export const FLUSH_AT = 50;
export const TICK_FLUSH_AT = 10;
export const TICK_FLUSH_AFTER_MS = 10000;

export interface TrackingLocation {
  latitude: number | null;
  longitude: number | null;
  strategy?: string;
}

export interface TrackingRecord {
  type: string;
  createdAt: string;
  userUuid?: string;
  objectId?: number;
  location?: TrackingLocation | null;
  trackUuid?: string;
  brochurePage?: number;
  target?: string;
  duration?: number;
  relatedTrackUuid?: string;
  [key: string]: unknown;
}

export type PageViewTracking = TrackingRecord & { pausedAt?: number; backgroundTime?: number };

/** What the queue needs of the client. */
export interface TrackingOwner {
  location: Location | undefined;
  userUuid: string;
  trackingRequestOptions: RequestOptions;
  curPageViewTracking: PageViewTracking | undefined;
}

export interface TrackingHooks {
  now(): number;
  logError(message: string, trigger: string): void;
  /** Fetches a tracking pixel as an image: no credentials, nothing read. */
  beacon(url: string): void;
}

function number(text: unknown): number | null {
  const n = typeof text === 'number' ? text : parseFloat(String(text ?? ''));
  return Number.isFinite(n) ? n : null;
}

/** The client's position as a record carries it; null without one. */
export function trackingLocation(location: Location | undefined): TrackingLocation | null {
  if (!location || !location.latitude) return null;
  const out: TrackingLocation = { latitude: number(location.latitude), longitude: number(location.longitude) };
  if (location.strategy) out.strategy = String(location.strategy);
  return out;
}

/** A failure as the offers log lines write it: its JSON form, then its stack. */
export function failureText(e: unknown): string {
  let json: string;
  try {
    json = JSON.stringify(e) ?? String(e);
  } catch {
    json = String(e);
  }
  return json + (e instanceof Error && e.stack ? ' > ' + e.stack : '');
}

function defaultBeacon(url: string): void {
  if (typeof Image === 'undefined') return;
  const img = new Image();
  img.referrerPolicy = 'no-referrer';
  img.src = url;
}

let trackingHooks: TrackingHooks = {
  now: () => Date.now(),
  logError: (m) => log('logError ' + m),
  beacon: defaultBeacon,
};

export function setTrackingHooks(h: Partial<TrackingHooks>): void {
  trackingHooks = { ...trackingHooks, ...h };
}

/** Only absolute http(s) addresses are fetched or opened; a real build allows https alone. */
export function isWebAddress(url: unknown, httpsOnly = false): url is string {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || (!httpsOnly && u.protocol === 'http:');
  } catch {
    return false;
  }
}

export class TrackingQueue {
  trackings: TrackingRecord[] = [];
  flushed: number;

  constructor(
    private owner: TrackingOwner,
    created: number,
  ) {
    this.flushed = created;
  }

  private stamp(): string {
    return new Date(trackingHooks.now()).toISOString();
  }

  private base(event: string, brochure: { id?: unknown } | undefined): TrackingRecord {
    return {
      type: event,
      createdAt: this.stamp(),
      userUuid: this.owner.userUuid,
      objectId: brochure?.id as number,
      location: trackingLocation(this.owner.location),
    };
  }

  private push(record: TrackingRecord): void {
    this.trackings.push(record);
    // Offline for long, the oldest records give way.
    if (this.trackings.length > QUEUE_CAP) this.trackings.splice(0, this.trackings.length - QUEUE_CAP);
  }

  private endPageView(): void {
    const view = this.owner.curPageViewTracking;
    if (!view) return;
    const now = trackingHooks.now();
    const shown = now - Date.parse(view.createdAt) - (view.backgroundTime ?? 0);
    this.push({
      type: 'BROCHUREPAGE_DURATION',
      createdAt: this.stamp(),
      duration: Math.floor(shown / 1000 + 0.5),
      userUuid: view.userUuid,
      objectId: view.objectId,
      brochurePage: view.brochurePage,
      relatedTrackUuid: view.trackUuid,
      location: trackingLocation(this.owner.location),
    });
    this.owner.curPageViewTracking = undefined;
  }

  processEvent(event: string, brochure: { id?: unknown; trackingBugs?: unknown } | undefined, pageNumber?: number, target?: string): void {
    const trackUuid = uuid();
    const record = this.base(event, brochure);
    const view = this.owner.curPageViewTracking;
    switch (event) {
      case 'BROCHURE_IMPRESSION':
        this.push(record);
        break;
      case 'BROCHURE_CLICK': {
        const bugs = Array.isArray(brochure?.trackingBugs) ? (brochure!.trackingBugs as unknown[]) : [];
        for (const bug of bugs) {
          if (typeof bug !== 'string') continue;
          const url = bug.replace('%%CACHEBUSTER%%', String(trackingHooks.now()));
          if (isWebAddress(url, !config.offersTrackingBase.startsWith('http://'))) trackingHooks.beacon(url);
        }
        void this.send([record])?.catch(() => undefined);
        break;
      }
      case 'BROCHUREPAGE_VIEW':
      case 'EXIT':
        this.endPageView();
        if (event === 'BROCHUREPAGE_VIEW') {
          record.trackUuid = trackUuid;
          record.brochurePage = pageNumber;
          this.owner.curPageViewTracking = JSON.parse(JSON.stringify(record)) as PageViewTracking;
          this.push(record);
        } else {
          void this.flush();
        }
        break;
      case 'BROCHUREPAGE_CLICKOUT':
        record.trackUuid = trackUuid;
        record.brochurePage = pageNumber;
        record.target = target;
        this.push(record);
        break;
      case 'PAUSE':
        if (view) view.pausedAt = trackingHooks.now();
        break;
      case 'RESUME':
        if (view && typeof view.pausedAt === 'number') {
          view.backgroundTime = (view.backgroundTime ?? 0) + Math.max(0, trackingHooks.now() - view.pausedAt);
          delete view.pausedAt;
        }
        break;
      default:
        return;
    }
    if (this.trackings.length > FLUSH_AT) void this.flush();
  }

  /** One request for the records: an object for one, an array for more. Any 2xx answer counts, whatever its body. */
  send(records: TrackingRecord[]): Promise<unknown> | undefined {
    if (!records.length) return undefined;
    return request(config.offersTrackingBase + '/trackings', 'POST', (records.length === 1 ? records[0] : records) as never, {
      ...this.owner.trackingRequestOptions,
      dataType: 'text',
    });
  }

  /**
   * Sends what waits and never fails. Flushes may overlap (an exit while the
   * timer's flush is under way): each sends what it took, and a failed batch
   * goes back in front of whatever waits by then.
   */
  async flush(): Promise<void> {
    const taken = this.trackings;
    this.trackings = [];
    try {
      await this.send(taken);
    } catch (e) {
      // Without a network the batch simply waits; that is no error to report.
      if (e !== 0) trackingHooks.logError('trackingQueue flush error ' + failureText(e), 'offers');
      this.trackings = [...taken, ...this.trackings];
      if (this.trackings.length > QUEUE_CAP) this.trackings.splice(0, this.trackings.length - QUEUE_CAP);
    } finally {
      this.flushed = trackingHooks.now();
    }
  }

  /** The tracking timer's rule. */
  tick(): void {
    if (this.trackings.length > TICK_FLUSH_AT || trackingHooks.now() - this.flushed > TICK_FLUSH_AFTER_MS) void this.flush();
  }
}
