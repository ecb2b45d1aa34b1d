// List sharing and sync. Start-up imports this once: it installs the sync
// members of List and the automatic sync of changed lists.
export * from './listServer';
export { getDevicePushToken, setDevicePushToken } from './pushToken';
export * from './sharing';
export * from './links';
