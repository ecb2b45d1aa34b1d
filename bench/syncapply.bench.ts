// Applying a large list-server answer to a list that already holds its
// items: the received items, the picked items, and the favourites they touch.
import { installFakeDevice } from '../src/platform/fakeDevice';
import { App } from '../src/model/App';
import { context } from '../src/model/context';
import '../src/sync';
import type { Item } from '../src/model/types';
import { measure, quietLog, report } from './util';

// Figures still appear, since report writes to process.stdout directly.
quietLog();
installFakeDevice();

const cats = ['FuV', 'B', 'R', 'D', 'MuF', 'O'];
/**
 * Equal arguments give equal but newly built items: item 7 is in category B with count 2kg.
 */
const itemsOf = (n: number, prefix: string): Item[] =>
  Array.from({ length: n }, (_, i) => ({ cat: cats[i % cats.length], name: `${prefix} item ${i}`, count: `${i % 5}kg` }));

for (const n of [2500, 5000, 10000, 300000]) {
  const app = new App({ settings: { lang: 'en' }, lists: [{ ts: 1, title: 'Shop', catOrder: cats, items: itemsOf(n, 'a') }] }, { goods: [], categories: {}, units: [] });
  context.app = app;
  const list = app.selectList(1);
  context.currentList = () => list;
  list.setRemoteItems(itemsOf(n, 'a'));
  const runs = n > 20000 ? 3 : 10;
  // The timed call includes building the n items.
  report(`setRemoteItems, ${n} items over ${n} (median)`, measure(() => list.setRemoteItems(itemsOf(n, 'a')), runs, 1));
  // At most 10000 records, named with p so that none matches a list item; seconds wrap at 60, so k
  // = 61 gives 00:00:01Z.
  const picked = Object.fromEntries(itemsOf(Math.min(n, 10000), 'p').map((i, k) => [i.name, { ...i, date: '2025-01-01T00:00:' + String(k % 60).padStart(2, '0') + 'Z' }]));
  // A clone per run keeps changes to one run's argument out of the next.
  report(`setRemotePickedItems, ${Object.keys(picked).length} picked (median)`, measure(() => list.setRemotePickedItems(structuredClone(picked)), runs, 1));
}
