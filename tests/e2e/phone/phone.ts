// The app as a phone shell runs it, played by the fake device: its platform
// (?platform=iOS or Android), a safe area at the bottom (?safeBottom=34) and
// its events (window.fakeDevice.fire('keyboardDidShow', { keyboardHeight })).
import { boot } from '../../../src/app/shell/boot';
import { bridge } from '../../../src/platform/bridge';
import { installFakeDevice } from '../../../src/platform/fakeDevice';

const query = new URLSearchParams(location.search);
const fake = installFakeDevice({ platform: query.get('platform') === 'Android' ? 'Android' : 'iOS', keepListeners: true });
const bottom = Number(query.get('safeBottom') ?? 0) || 0;
bridge.provide('safeArea', { getInsets: async () => ({ top: 0, bottom }) });
(window as unknown as { fakeDevice: typeof fake }).fakeDevice = fake;
boot();
