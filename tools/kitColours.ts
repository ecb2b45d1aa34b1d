// The UI kit builds Material colour schemes for its default colours at every
// start (a large colour library and tens of KB of injected CSS), though the
// app paints with its own palette. This build plugin leaves that code out and
// writes, at build time, the one scheme the kit's components still read.
import type { Plugin } from 'vite';

const VIRTUAL = 'virtual:kit-colours.css';
const RESOLVED = '\0' + VIRTUAL;
/** The kit's default primary colour: its components' surfaces derive from it. */
const KIT_PRIMARY = '#007aff';

export function kitColours(): Plugin {
  return {
    name: 'pindle-kit-colours',
    enforce: 'pre',
    resolveId(id) {
      return id === VIRTUAL ? RESOLVED : undefined;
    },
    async load(id) {
      if (id !== RESOLVED) return undefined;
      const utils = (await import('framework7/shared/utils.js')) as unknown as { colorThemeCSSStyles(c: object, scheme: string): string };
      return utils.colorThemeCSSStyles({ primary: KIT_PRIMARY }, 'default');
    },
    transform(code, id) {
      const file = id.split('?')[0].replace(/\\/g, '/');
      if (file.endsWith('/framework7/shared/utils.js')) {
        const out = code.replace(
          "import { materialColors } from './material-colors.js';",
          "const materialColors = () => { throw new Error('the kit colour themes are left out of this build'); };",
        );
        if (out === code) this.error('kit colours: the colour import of the kit utilities was not found');
        return { code: out, map: null };
      }
      if (file.endsWith('/framework7/components/app/app-class.js')) {
        const out = code.replace(/setColors\(\) \{/, 'setColors() {\n    return;');
        if (out === code) this.error('kit colours: setColors of the kit app was not found');
        return { code: out, map: null };
      }
      return undefined;
    },
  };
}
