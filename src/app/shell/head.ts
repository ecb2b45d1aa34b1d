// What the page head does before anything else: the version, the start
// watchdog, the error reporter, the link entry and the cached theme.
import { bridge } from '../../platform/bridge';
import { config } from '../../platform/config';
import { context } from '../../model/context';
import { paintCachedTheme, setTheme } from '../../theme/theme';
import { armStartWatchdog, handleOpenURL, hideSplash, takeAddressLink, takeOverEarlyGuards, viewReadyPromise } from './ready';
import { installErrorReporter, logError } from './logging';
import { setErrorReporter } from './report';

const pageStart = Date.now();

export function runHead(): void {
  bridge.on('deviceready', () => console.log('ready in: ' + (Date.now() - pageStart)));
  (globalThis as Record<string, unknown>).appversion = config.appversion;
  // The page head armed the watchdog and the reporter before this script: they are taken over.
  const left = takeOverEarlyGuards();
  if (left === 'fired') hideSplash();
  else armStartWatchdog(left);
  setErrorReporter(logError);
  installErrorReporter();
  void viewReadyPromise();
  (globalThis as Record<string, unknown>).handleOpenURL = handleOpenURL;
  if (typeof location !== 'undefined' && typeof history !== 'undefined') {
    takeAddressLink(location.href, (address) => history.replaceState(history.state, '', address));
  }
  context.hooks.setTheme = setTheme;
  context.hooks.logError = (message, trigger) => void logError(message, trigger);
  paintCachedTheme();
}

runHead();
