// Build settings: constants of the build, read from environment variables at
// build time (Vite's VITE_* variables, or the process environment for Node
// tools and tests). The development defaults point at the stand-in servers of
// tests/servers; no production value or credential is written here.

type Env = Record<string, string | undefined>;

function readEnv(): Env {
  const meta = (import.meta as unknown as { env?: Env }).env;
  const proc = (globalThis as { process?: { env?: Env } }).process?.env;
  return { ...(proc ?? {}), ...(meta ?? {}) };
}

const env = readEnv();
const get = (name: string, fallback: string): string => {
  const v = env['VITE_' + name] ?? env['PINDLE_' + name];
  return v === undefined || v === '' ? fallback : v;
};

/** Origin of the list server; the stand-in listens here during development. */
const baseHost = get('LIST_SERVER', 'http://127.0.0.1:8790');
const listSegment = get('LIST_SEGMENT', '!devListSegment_0123456789abcdef');
const logSegment = get('LOG_SEGMENT', '!devLogSegment0123456');
const backupOrigin = get('BACKUP_SERVER', 'http://127.0.0.1:8791');
const backupSegment = get('BACKUP_SEGMENT', '!devBackupSegment0123456');
const offersCredentials = {
  ios: { user: get('OFFERS_IOS_USER', 'dev-ios'), password: get('OFFERS_IOS_PASSWORD', 'dev-ios-pass') },
  android: { user: get('OFFERS_ANDROID_USER', 'dev-android'), password: get('OFFERS_ANDROID_PASSWORD', 'dev-android-pass') },
};
// The tracking receiver takes the API's pair of the platform unless the build names its own.
const trackingPair = (platform: 'IOS' | 'ANDROID', api: { user: string; password: string }) => ({
  user: get(`OFFERS_TRACKING_${platform}_USER`, api.user),
  password: get(`OFFERS_TRACKING_${platform}_PASSWORD`, api.password),
});

export const config = {
  appversion: get('APP_VERSION', '130201'),
  baseHost,
  listSegment,
  basePath: baseHost + '/' + listSegment,
  logSegment,
  backupBasePath: backupOrigin + '/' + backupSegment + '/api/backup/',
  backupSegment,
  /** Hosts of the web pages behind connect and transfer links; the German pages have their own. */
  linkWebHost: get('LINK_WEB_HOST', 'http://127.0.0.1:8793'),
  linkWebHostDe: get('LINK_WEB_HOST_DE', get('LINK_WEB_HOST', 'http://127.0.0.1:8793')),
  supportEmail: get('SUPPORT_EMAIL', 'support@pindle.invalid'),
  appleStoreId: get('APPLE_STORE_ID', '000000000'),
  googleStoreId: get('GOOGLE_STORE_ID', 'com.orvanta.pindle'),
  /** The relay that delivers push messages to the browser build; empty: no push messages. */
  pushRelay: get('PUSH_RELAY', baseHost),
  /** The video service whose embedded player shows the help videos. */
  videoHost: get('VIDEO_HOST', 'http://127.0.0.1:8795'),
  helpVideoIds: get('HELP_VIDEO_IDS', 'devvideo001,devvideo002,devvideo003,devvideo004,devvideo005,devvideo006,devvideo007,devvideo008,devvideo009,devvideo010').split(','),
  offersApiBase: get('OFFERS_API', 'http://127.0.0.1:8792/api'),
  offersTrackingBase: get('OFFERS_TRACKING', 'http://127.0.0.1:8792/tracking'),
  offersCredentials,
  offersTrackingCredentials: { ios: trackingPair('IOS', offersCredentials.ios), android: trackingPair('ANDROID', offersCredentials.android) },
};

export type Config = typeof config;

/** Every access segment: none may reach a log line or an upload. */
export function buildSecrets(): string[] {
  return [listSegment, logSegment, backupSegment].filter((s) => s.length > 1);
}
