// The device bridge: the one seam between the app and the phone. A phone
// shell (or a test) installs services and fires events here; the browser
// build installs what Web APIs can do. Services are looked up at the moment
// of each call, so one can be put in place or taken away at any time.

export type BridgeEvent =
  | 'deviceready'
  | 'pause'
  | 'resume'
  /** The network is back: fired by the browser's online event, or by a phone shell's network service. */
  | 'online'
  | 'backbutton'
  | 'keyboardDidShow'
  | 'keyboardDidHide'
  | 'keyboardWillShow'
  | 'keyboardWillHide'
  | (string & {});

type Handler = (detail?: unknown) => void;

/** What the device reports about itself. */
export interface DeviceService {
  /** "browser", "iOS", "Android", … */
  platform: string;
  model?: string;
  uuid?: string;
  version?: string;
}

// Sticky events reach listeners registered after they fired.
const STICKY = new Set<string>(['deviceready']);

const services = new Map<string, unknown>();
const handlers = new Map<string, Set<Handler>>();
const fired = new Map<string, unknown>();

export const bridge = {
  /** The service of that name as it is now, or undefined. */
  service<T>(name: string): T | undefined {
    return services.get(name) as T | undefined;
  },
  /** Installs (or, with undefined, removes) a service. */
  provide(name: string, impl: unknown): void {
    if (impl === undefined) services.delete(name);
    else services.set(name, impl);
  },
  on(event: BridgeEvent, handler: Handler): void {
    let set = handlers.get(event);
    if (!set) handlers.set(event, (set = new Set()));
    set.add(handler);
    if (STICKY.has(event) && fired.has(event)) handler(fired.get(event));
  },
  off(event: BridgeEvent, handler: Handler): void {
    handlers.get(event)?.delete(handler);
  },
  /** Fires an event to every listener, in registration order. */
  fire(event: BridgeEvent, detail?: unknown): void {
    if (STICKY.has(event)) fired.set(event, detail);
    for (const h of [...(handlers.get(event) ?? [])]) h(detail);
  },
  hasFired(event: BridgeEvent): boolean {
    return fired.has(event);
  },
  listenerCount(event: BridgeEvent): number {
    return handlers.get(event)?.size ?? 0;
  },
  /** Forgets every service, listener and fired event (tests only). */
  reset(): void {
    services.clear();
    handlers.clear();
    fired.clear();
  },
};

export function device(): DeviceService | undefined {
  return bridge.service<DeviceService>('device');
}

/** The key-value storage, persistent or per session; absent when disabled. */
export function storage(kind: 'local' | 'session' = 'local'): Storage | undefined {
  const s = bridge.service<Storage>(kind === 'local' ? 'localStorage' : 'sessionStorage');
  if (s) return s;
  try {
    const g = globalThis as { localStorage?: Storage; sessionStorage?: Storage };
    return kind === 'local' ? g.localStorage : g.sessionStorage;
  } catch {
    return undefined;
  }
}
