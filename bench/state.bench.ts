// Serialising and saving a large state: 20 lists of 500 items with 300 picked
// items and 500 favourites each, and 50 recipes.
import { installFakeDevice } from '../src/platform/fakeDevice';
import { toJSON } from '../src/platform/json';
import { App } from '../src/model/App';
import { context } from '../src/model/context';
import type { StateData, StoredList } from '../src/model/types';
import { measure, measureAsync, quietLog, report } from './util';

// Builds a large state in memory, wraps it in an `App` on a fake device, and times serialising and
// saving it. The device is installed before the app is created, and `context` is filled before
// anything is timed. The last figure reads the device's write log, so it has to follow the saves.
quietLog();

const cats = ['FuV', 'B', 'R', 'D', 'MuF', 'O'];
/**
 * `extra` is spread last, so it adds to or overrides the base fields. The `tmp` object gives the
 * two serialisers compared below something to differ on.
 */
function items(n: number, prefix: string, extra: object = {}) {
  return Array.from({ length: n }, (_, i) => ({ cat: cats[i % cats.length], name: `${prefix} item ${i}`, count: `${i % 5}kg`, tmp: { cat: 'x' }, ...extra }));
}
const lists: StoredList[] = Array.from({ length: 20 }, (_, l) => ({
  ts: 1600000000000 + l,
  title: 'List ' + l,
  options: { prices: false },
  items: items(500, 'l' + l),
  pickedItems: items(300, 'p' + l, { date: '2024-01-01T00:00:00.000Z' }),
  catOrder: cats,
  favourites: items(500, 'f' + l, { prio: 4.5 }),
  commands: [],
}));
const recipes = Array.from({ length: 50 }, (_, r) => ({
  id: r,
  title: 'Recipe ' + r,
  steps: [[{ name: 'flour', count: '500g' }, { name: 'milk', count: '1l' }, 'Mix everything and bake for forty minutes.']],
}));
const data: StateData = { settings: { lang: 'en' }, lists, recipes };

const device = installFakeDevice();
const app = new App(data, { goods: [], categories: {}, units: [] });
context.app = app;
const current = app.selectList(app.selectedListTS);
// Always hands back the list selected above, whatever is selected later.
context.currentList = () => current;

const text = toJSON(app);
report('state size', text.length / 1024, 'KiB');
report('toJSON of the whole state (median)', measure(() => toJSON(app), 40));
report('JSON.stringify without tmp filtering (median)', measure(() => JSON.stringify(app), 40));
/**
 * Awaiting the save puts the completed write into the measured time.
 */
const t = await measureAsync(async () => {
  await app.save(true);
}, 40);
report('immediate save incl. write (median)', t);
report('bytes written per save', device.fs.writes.at(-1)!.length, 'B');
