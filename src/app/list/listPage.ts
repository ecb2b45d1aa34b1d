// Which list page follows the current list. A switch mounts a new page while
// the one it replaces is still there; only the newest, or the one brought back
// into view, draws the current list.
import { shallowRef } from 'vue';

export const latestListPage = {
  /** Pages made so far: each takes the next number. */
  count: 0,
  current: shallowRef(0),
};
