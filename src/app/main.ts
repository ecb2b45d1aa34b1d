// Start-up of the app in a page: the state file, the App and the selected list.
import { installBrowserBridge } from '../platform/browser';
import { readFile } from '../platform/files';
import { log } from '../platform/log';
import { App } from '../model/App';
import { context } from '../model/context';
import { exposeNamespace } from '../model/index';
import type { List } from '../model/List';
import type { StateData } from '../model/types';

/**
 * Never rejects: a network error, an error status or invalid JSON all give the fallback, so one
 * bad file cannot fail the Promise.all in start.
 */
async function loadJSON<T>(path: string, fallback: T): Promise<T> {
  try {
    const r = await fetch(path);
    // The await keeps a parsing failure inside this try; returning the bare promise would let it
    // escape the catch.
    return r.ok ? ((await r.json()) as T) : fallback;
  } catch {
    return fallback;
  }
}

async function start(): Promise<void> {
  installBrowserBridge();
  exposeNamespace();
  const text = await readFile('shoppinglist.json', true);
  // An empty or absent state file starts the app from an empty object.
  const data = (text ? JSON.parse(text) : {}) as StateData;
  const [goods, categories, units] = await Promise.all([
    loadJSON<unknown[]>('res/assets/goods_en.json', []),
    loadJSON<Record<string, never>>('res/assets/caths_en.json', {}),
    loadJSON<never[]>('res/assets/units_en.json', []),
  ]);
  const app = new App(data, { goods, categories, units });
  context.app = app;
  let current: List = app.selectList(app.selectedListTS);
  context.currentList = () => current;
  render(app, current);
  log('started');
}

/**
 * Rebuilds the whole page from the list. Clearing the root also drops the old form with its
 * listener, so repeated calls do not stack handlers.
 */
function render(app: App, list: List): void {
  const root = document.getElementById('app')!;
  root.replaceChildren();
  const page = document.createElement('main');
  page.setAttribute('data-page-list', String(list.ts));
  const h = document.createElement('h1');
  h.textContent = list.title;
  const form = document.createElement('form');
  const input = document.createElement('input');
  input.name = 'item';
  form.append(input);
  const ul = document.createElement('ul');
  for (const item of list.items) {
    const li = document.createElement('li');
    // A count of 2 and the name Milk show "2 Milk"; a count of 0 or none shows the name alone.
    li.textContent = item.count ? item.count + ' ' + item.name : item.name;
    ul.append(li);
  }
  form.addEventListener('submit', (e) => {
    // Otherwise the browser would submit the form and reload the page.
    e.preventDefault();
    if (!input.value.trim()) return;
    list.addItem({ name: input.value });
    void app.save();
    render(app, list);
  });
  page.append(h, form, ul);
  root.append(page);
  // The previous input is gone after a rebuild, so focusing the new one lets items be typed in a
  // row.
  (root.querySelector('input') as HTMLInputElement).focus();
}

void start();
