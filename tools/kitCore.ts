// The kit's core build installs modules this app never uses: its own
// service-worker registration (the app has its own offline worker), toolbars
// and sub-navbars (no screen has one). This build plugin leaves them out of
// the first download; the build stops if the kit's core list changes.
// The kit's Vue layer can open a route in a popup, sheet, login screen,
// popover or panel, which pulls those components in; no route of this app
// asks for that, so such a route opens as a page.
import type { Plugin } from 'vite';

const CORE_USE =
  'Framework7.use([DeviceModule, SupportModule, UtilsModule, ResizeModule, TouchModule, ClicksModule, RouterModule, HistoryModule, ServiceWorkerModule, StoreModule, Statusbar, View, Navbar, Toolbar, Subnavbar, TouchRipple, TouchHighlight, Modal]);';
const TRIMMED =
  'Framework7.use([DeviceModule, SupportModule, UtilsModule, ResizeModule, TouchModule, ClicksModule, RouterModule, HistoryModule, StoreModule, Statusbar, View, Navbar, TouchRipple, TouchHighlight, Modal]);';

const OPEN_IN_HEAD = "import { h } from 'vue';\nimport Popup from '../components/popup.js';";
const OPEN_IN = `// Routes of this app never open in a modal: such a route opens as a page.
export const routerOpenIn = (router, url, options) => router.navigate(url, { ...options, openIn: undefined });
`;

// Parts of the kit no screen of this app uses stay out as well: panels and
// views the user can resize (the side panel is not resizable, no view is a
// master-detail one), routes that load into tabs (no route has tabs) and
// routes that load into modals (no route opens in one, see above). Should
// one be asked for, it says so.
const LEFT_OUT: Array<{ file: string; line: string; stub: string }> = [
  {
    file: '/framework7/components/panel/panel-class.js',
    line: "import resizablePanel from './resizable-panel.js';",
    stub: "const resizablePanel = () => { throw new Error('resizable panels are not part of this build'); };",
  },
  {
    file: '/framework7/modules/router/router-class.js',
    line: "import { tabLoad, tabRemove } from './tab.js';",
    stub: "const tabLoad = () => { throw new Error('routable tabs are not part of this build'); };\nconst tabRemove = tabLoad;",
  },
  {
    file: '/framework7/modules/router/router-class.js',
    line: "import { modalLoad, modalRemove } from './modal.js';",
    stub: "const modalLoad = () => { throw new Error('routes in modals are not part of this build'); }; const modalRemove = modalLoad;",
  },
  {
    file: '/framework7/components/view/view-class.js',
    line: "import resizableView from './resizable-view.js';",
    stub: "const resizableView = () => { throw new Error('resizable views are not part of this build'); };",
  },
];

// Checks the kit makes at every touch or tap by querying the whole page, so
// that their cost grew with the rows shown. Open modals and panels stand as
// children of the app's root: the kit moves a modal there while it is open
// (its container, which no part of this app sets otherwise), and the side
// panel lives there. Asking those few children gives the same answer. No part
// of the kit sets the photo browser's old `photo-browser-in` class any more.
const NARROWED: Array<{ file: string; line: string; narrowed: string; times?: number }> = [
  {
    // The panel's swipe does not start while a modal other than a toast is open.
    file: '/framework7/components/panel/swipe-panel.js',
    line: "if ($('.modal-in:not(.toast):not(.notification), .photo-browser-in').length > 0) return;",
    narrowed: "if ($(app.el).children('.modal-in:not(.toast):not(.notification)').length > 0) return;",
  },
  {
    // Nor when the panel on the other side is open.
    file: '/framework7/components/panel/swipe-panel.js',
    line: "otherPanel = app.panel.get(side === 'left' ? 'right' : 'left') || {};",
    narrowed: "otherPanel = app.panel.get($(app.el).children(side === 'left' ? '.panel-right' : '.panel-left')) || {};",
  },
  {
    // A tap on the panel's backdrop closes the open panel.
    file: '/framework7/components/panel/panel.js',
    line: "const $panelEl = $('.panel-in:not(.panel-out)');",
    narrowed: "const $panelEl = $(app.el).children('.panel-in:not(.panel-out)');",
  },
  // With a mouse (no touch screen) the kit takes its pressed state off at every
  // move and release by querying the whole page for it. Only the kit's mouse
  // handling puts it on (no other part of this build does), so the elements it
  // pressed are kept and cleared instead.
  { file: '/framework7/modules/touch/touch.js', line: '  let rippleTimeout;', narrowed: '  let rippleTimeout;\n  const pressedByMouse = [];' },
  {
    file: '/framework7/modules/touch/touch.js',
    line: "      $activableEl.addClass('active-state');",
    narrowed: "      $activableEl.addClass('active-state');\n      pressedByMouse.push(...$activableEl);",
  },
  {
    file: '/framework7/modules/touch/touch.js',
    line: "$('.active-state').removeClass('active-state');",
    narrowed: "$(pressedByMouse.splice(0)).removeClass('active-state');",
    times: 3,
  },
];

function replaceEach(code: string, file: string, parts: Array<{ file: string; line: string; put: string; times?: number }>, what: string): string | undefined {
  const mine = parts.filter((p) => file.endsWith(p.file));
  if (!mine.length) return undefined;
  for (const part of mine) {
    const times = part.times ?? 1;
    const pieces = code.split(part.line);
    if (pieces.length !== times + 1) throw new Error(`kit core: ${what} was not found ${times === 1 ? 'once' : times + ' times'} in ${part.file}`);
    code = pieces.join(part.put);
  }
  return code;
}

/** The kit's module `file` without the parts this app leaves out; undefined for other files. */
export function withoutUnusedParts(code: string, file: string): string | undefined {
  return replaceEach(code, file, LEFT_OUT.map((p) => ({ ...p, put: p.stub })), 'the import to leave out');
}

/** The kit's module `file` with its whole-page checks narrowed to the app's root; undefined for other files. */
export function withNarrowedChecks(code: string, file: string): string | undefined {
  return replaceEach(code, file, NARROWED.map((p) => ({ ...p, put: p.narrowed })), 'the whole-page check to narrow');
}

export function kitCore(): Plugin {
  return {
    name: 'pindle-kit-core',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0].replace(/\\/g, '/');
      if (file.endsWith('/framework7-vue/shared/router-open-in.js')) {
        if (!code.startsWith(OPEN_IN_HEAD) || !code.includes('export const routerOpenIn')) this.error('kit core: the route opener of the kit was not found');
        return { code: OPEN_IN, map: null };
      }
      const trimmed = withoutUnusedParts(code, file);
      if (trimmed !== undefined) return { code: trimmed, map: null };
      const narrowed = withNarrowedChecks(code, file);
      if (narrowed !== undefined) return { code: narrowed, map: null };
      if (!file.endsWith('/framework7/framework7-lite.esm.js')) return undefined;
      if (!code.includes(CORE_USE)) this.error('kit core: the module list of the kit core was not found');
      return { code: code.replace(CORE_USE, TRIMMED), map: null };
    },
  };
}
