// The app's page in a browser: the browser's bridge, then the start.
import { boot } from './boot';
import { installBrowserBridge } from '../../platform/browser';

installBrowserBridge();
boot();
