// List sharing and sync: importing this installs the sync members of List.
export * from './listServer';
export { getDevicePushToken, setDevicePushToken } from './pushToken';
export * from './sharing';
export * from './links';
