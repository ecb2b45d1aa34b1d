import { describe, expect, it } from 'vitest';
import { App } from '../../../../src/model/App';
import { context } from '../../../../src/model/context';
import { LIST_SERVER_MEMBERS } from '../../../../src/app/shell/parts';
import { List } from '../../../../src/model/List';
import { assets } from '../../model/helpers';

// A file of its own: once any test brings the list server in, its members stay
// on the prototype for the rest of the file.
describe("a list's server operations before the list server's code is in", () => {
  it('load it, run the real operation, and leave the real ones in place', async () => {
    const standIns = LIST_SERVER_MEMBERS.map((m) => List.prototype[m]);
    const app = new App({ settings: { lang: 'en' }, lists: [{ ts: 1, title: 'Local', items: [] }] }, assets());
    context.app = app;
    const list = app.selectList(1);
    // Needed at every switch, so it is there at once: a local list owes the server nothing.
    expect(list.needsSync()).toBe(false);
    expect(await list.commit()).toBe('ok');
    LIST_SERVER_MEMBERS.forEach((m, i) => expect(List.prototype[m], m).not.toBe(standIns[i]));
  });
});

