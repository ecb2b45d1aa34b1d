import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { kitColours } from './tools/kitColours';
import { kitCore } from './tools/kitCore';
import { kitHas } from './tools/kitHas';
import { firstLoadGuard } from './tools/firstLoad';
import { mdiIcons } from './tools/mdiIcons';
import { cpSync, existsSync, createReadStream, statSync } from 'node:fs';
import { resolve, normalize, join } from 'node:path';
import { config } from './src/platform/config.js';
import { START_WATCHDOG_MS } from './src/app/shell/watchdog.js';

// The language assets and translation tables are data files fetched at run
// time, so they are served as they are under /res and copied into the build.
function serveRes(): Plugin {
  const root = resolve(import.meta.dirname, 'res');
  return {
    name: 'pindle-res',
    configureServer(server) {
      server.middlewares.use('/res', (req, res, next) => {
        const path = normalize(join(root, decodeURIComponent((req.url ?? '').split('?')[0])));
        if (!path.startsWith(root) || !existsSync(path) || !statSync(path).isFile()) return next();
        res.setHeader('Content-Type', path.endsWith('.json') ? 'application/json' : 'application/octet-stream');
        createReadStream(path).pipe(res);
      });
    },
    // Copied before the service worker is made, so that its precache lists them.
    writeBundle(options) {
      const out = options.dir ?? resolve(import.meta.dirname, 'dist');
      if (existsSync(root)) cpSync(root, resolve(out, 'res'), { recursive: true });
    },
  };
}

// After a first visit the app starts without network, as the packaged app
// does: the service worker precaches the built app and every file under res/.
// Nothing else is routed through it, so the list server, the backup server and
// the offers service always go to the network. A new build takes over the
// worker once fully fetched; the running page keeps its code, so the new build
// is what the next start runs.
const offline = VitePWA({
  // The worker that ships, also when tests build the app.
  mode: 'production',
  injectRegister: false,
  registerType: 'prompt',
  manifestFilename: 'manifest.webmanifest',
  includeAssets: ['favicon.svg', 'icons/*.png'],
  manifest: {
    name: 'Pindle',
    short_name: 'Pindle',
    description: 'Shopping lists that sort themselves',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'any',
    theme_color: '#633fa2',
    background_color: '#7f58c2',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*'],
    // Every language's goods file must fit, however the catalogue grows.
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    // Hashed file names change with their content: no revision needed.
    dontCacheBustURLsMatching: /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/,
    navigateFallback: 'index.html',
    // Only the app's own page falls back to the cached one, never a server path.
    navigateFallbackAllowlist: [/\/(index\.html)?$/],
    ignoreURLParametersMatching: [/.*/],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    // Waiting for every page to close would keep an installed app on its old
    // build for days; a page never reloads itself for a new one.
    skipWaiting: true,
    runtimeCaching: [],
  },
});

// The page head's early watchdog and error reporter need the log endpoint of
// this build; it is written into the page as a JSON literal.
function earlyReport(): Plugin {
  const value = JSON.stringify({
    endpoint: `${config.baseHost}/${config.logSegment}/api/list/log`,
    version: config.appversion,
    watchdogMs: START_WATCHDOG_MS,
  }).replace(/</g, '\\u003c');
  return { name: 'pindle-early-report', transformIndexHtml: (html) => html.replace('%PINDLE_EARLY_REPORT%', value) };
}

export default defineConfig({
  base: './',
  plugins: [mdiIcons(), vue(), kitColours(), kitCore(), kitHas(), firstLoadGuard(), serveRes(), earlyReport(), offline],
  // No screen uses the Options API: its support stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // What the first screen needs comes as one file: split into the shares of
    // the later parts it compresses worse and costs more requests.
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] },
        // A feature's files share their names with the other features': their
        // chunks take the feature's name (`recipesPart`, `offersOperations`).
        chunkFileNames: (chunk) => {
          const role = chunk.facadeModuleId?.match(/\/src\/app\/(\w+)\/(index|operations|services)\.ts$/);
          if (!role) return 'assets/[name]-[hash].js';
          return `assets/${role[1]}${role[2] === 'index' ? 'Part' : role[2][0].toUpperCase() + role[2].slice(1)}-[hash].js`;
        },
      },
    },
  },
});
