// The layers the app draws itself (the settings' choosers and palettes, the
// voice preview): each one that is open stands on one stack, so Back and
// Escape close the top one alone, as they close the kit's own.
import { getCurrentInstance, onBeforeUnmount, watch, type WatchSource } from 'vue';

interface Layer {
  close(): void;
}

const stack: Layer[] = [];

/** Puts an open layer on top; the returned call takes it off again (once it has closed by itself). */
export function pushLayer(close: () => void): () => void {
  const layer: Layer = { close };
  stack.push(layer);
  return () => {
    const at = stack.indexOf(layer);
    if (at >= 0) stack.splice(at, 1);
  };
}

export function layersOpen(): number {
  return stack.length;
}

/** Closes the top layer; false when none is open. */
export function closeTopLayer(): boolean {
  const layer = stack.pop();
  if (!layer) return false;
  layer.close();
  return true;
}

export function resetLayers(): void {
  stack.length = 0;
}

/** A component's layer: on the stack while `open` holds; `close` is what its own cancel does. */
export function useLayer(open: WatchSource<boolean>, close: () => void): void {
  let release: (() => void) | undefined;
  watch(
    open,
    (isOpen) => {
      if (isOpen && !release) release = pushLayer(close);
      else if (!isOpen && release) {
        release();
        release = undefined;
      }
    },
    { immediate: true, flush: 'sync' },
  );
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      release?.();
      release = undefined;
    });
  }
}
