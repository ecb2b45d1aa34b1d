// Applying a theme: one style element of colour rules by role, the status
// bar, and the cache in local storage that the next start paints first.
import { bridge, storage } from '../platform/bridge';
import { promiseDeviceReady } from '../platform/device';
import {
  FALLBACK_ACCENT,
  FALLBACK_PRIMARY,
  FALLBACK_STATUSBAR,
  accentPrimaryColor,
  darkPrimaryColor,
  defaultPrimaryColor,
  paletteIndex,
} from './palette';
import { inkOn, readableTone } from './contrast';

/** The phone's status bar, as far as colouring goes. */
export interface StatusBarColorService {
  backgroundColorByHexString?(hex: string): unknown;
  styleLightContent?(): unknown;
}

export const CACHE_KEYS = {
  name: 'theme-name',
  primary: 'theme-primaryColorIdx',
  accent: 'theme-accentColorIdx',
} as const;

export const STYLE_ELEMENT_ID = 'theme-elem';
const TICK_MS = 100;
const LAST_TICK = 50;

export const themeState = {
  statusBarColor: FALLBACK_STATUSBAR,
  accentColor: FALLBACK_ACCENT,
  primaryColor: FALLBACK_PRIMARY,
};

// The UI kit's own status-bar area, once the kit exists.
let kitStatusbar: ((hex: string) => void) | undefined;

export function setKitStatusbar(fn: ((hex: string) => void) | undefined): void {
  kitStatusbar = fn;
}

function statusBarService(): StatusBarColorService | undefined {
  return bridge.service<StatusBarColorService>('statusBar');
}

/** Colours the phone's status bar (and the kit's) with the current status-bar colour. */
export function paintStatusbar(): void {
  const hex = themeState.statusBarColor;
  const sb = statusBarService();
  if (sb) {
    try {
      sb.backgroundColorByHexString?.(hex);
      sb.styleLightContent?.();
    } catch {
      /* a failing plug-in must not stop the run */
    }
  }
  if (kitStatusbar) {
    try {
      kitStatusbar(hex);
    } catch {
      /* kit not ready */
    }
  }
}

/** 51 ticks, 100 ms apart: plug-ins that reset the bar at start are overruled. */
export function setStatusbarStyle(): void {
  let count = 0;
  const timer = setInterval(() => {
    if (count++ >= LAST_TICK) clearInterval(timer);
    paintStatusbar();
  }, TICK_MS);
}

// The app's own sheets and cards beneath the text, light and dark (as in style.css).
const SURFACES = { light: ['#ffffff', '#f2f2f6'], dark: ['#1e1e1e', '#121212'] } as const;

export function themeCss(primary: string, accent: string, dark = false): string {
  const onPrimary = inkOn(primary);
  const onAccent = inkOn(accent);
  const surfaces = dark ? SURFACES.dark : SURFACES.light;
  return `
.fab > a, .fab-buttons a, .fab.fab-opened > a, .fab > a:active, .fab-buttons a:active,
.ios .fab > a, .md .fab > a, .ios .fab-buttons a, .md .fab-buttons a { background-color: ${primary}; }
.navbar .navbar-bg, .ios .navbar .navbar-bg, .md .navbar .navbar-bg, .subnavbar, .ios .subnavbar, .md .subnavbar,
.md .page, .primary-bg-color { background-color: ${primary} !important; }
.fab.accent > a, .ios .fab.accent > a, .md .fab.accent > a { background-color: ${accent}; }
.accent-bg-color { background-color: ${accent} !important; }
.accent-color { color: ${accent} !important; }
.accent-border { border-color: ${accent} !important; }
:root { --pindle-primary: ${primary}; --pindle-accent: ${accent}; --f7-theme-color: ${primary};
  --pindle-on-primary: ${onPrimary}; --pindle-on-accent: ${onAccent};
  --pindle-primary-ink: ${readableTone(primary, surfaces)}; --pindle-accent-ink: ${readableTone(accent, surfaces)}; }
.accent-bg-color { color: ${onAccent}; }
`;
}

function writeCache(theme: unknown, primary: number | undefined, accent: number | undefined): void {
  try {
    const s = storage();
    if (!s) return;
    s.setItem(CACHE_KEYS.name, String(theme));
    s.setItem(CACHE_KEYS.primary, primary === undefined ? 'null' : String(primary));
    s.setItem(CACHE_KEYS.accent, accent === undefined ? 'null' : String(accent));
  } catch {
    /* storage full or disabled: the next start shows the fallback colours */
  }
}

function disableSelection(): void {
  try {
    const st = document.documentElement.style as CSSStyleDeclaration & Record<string, string>;
    st.webkitUserSelect = 'none';
    st.userSelect = 'none';
    st.webkitTouchCallout = 'none';
  } catch {
    /* ignored */
  }
}

/**
 * Applies a theme. Each index is a palette index as a number or a text of
 * digits; anything else (null, "null", "", true, out of range) means none.
 */
export function setTheme(primaryColorIdx?: unknown, accentColorIdx?: unknown, theme?: unknown): void {
  const dark = theme === 'dark';
  const p = paletteIndex(primaryColorIdx);
  const a = paletteIndex(accentColorIdx);
  const primary = (p !== undefined && defaultPrimaryColor(p, dark)) || FALLBACK_PRIMARY;
  const statusBar = (p !== undefined && darkPrimaryColor(p, a, dark)) || FALLBACK_STATUSBAR;
  const accent = (a !== undefined && accentPrimaryColor(p, a, dark)) || FALLBACK_ACCENT;
  themeState.primaryColor = primary;
  themeState.statusBarColor = statusBar;
  themeState.accentColor = accent;
  writeCache(theme === undefined ? null : theme, p, a);

  void promiseDeviceReady().then(() => {
    if (typeof document !== 'undefined') disableSelection();
    setStatusbarStyle();
  });

  if (typeof document === 'undefined') return;
  let el = document.getElementById(STYLE_ELEMENT_ID);
  if (!el) {
    el = document.createElement('style');
    el.id = STYLE_ELEMENT_ID;
  }
  el.textContent = themeCss(primary, accent, dark);
  // Last in the head, so its rules win over every other sheet.
  document.head.appendChild(el);
}

/** Paints the theme remembered by the last run, before any data is read. */
export function paintCachedTheme(): void {
  let s: Storage | undefined;
  try {
    s = storage();
  } catch {
    s = undefined;
  }
  const get = (k: string): string | null => {
    try {
      return s ? s.getItem(k) : null;
    } catch {
      return null;
    }
  };
  setTheme(get(CACHE_KEYS.primary), get(CACHE_KEYS.accent), get(CACHE_KEYS.name));
}
