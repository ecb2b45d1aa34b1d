/**
 * Ambient typings with no run-time effect: they give imports of components, kit internals and a
 * virtual stylesheet a type, so a mistyped path that still fits a wildcard passes the type check.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'framework7-vue/components/*' {
  import type { Component } from 'vue';
  const component: Component;
  export default component;
}

declare module 'framework7-vue/shared/plugin.js' {
  import type { Framework7Plugin } from 'framework7/types';
  const plugin: Framework7Plugin;
  export default plugin;
}

/**
 * Declared without a body, so anything imported from it by name would be typed any.
 */
declare module 'virtual:kit-colours.css';

declare module 'framework7/shared/dom7.js' {
  // Calling it yields unknown, so callers must narrow the result before using it.
  const $: { fn: Record<string, unknown> } & ((selector: unknown) => unknown);
  export default $;
}
