// Giving a list its server identity: publishing it, inviting others, joining
// a list another device shared, and unregistering this device from a list's
// push messages. Like the sync operations, `connect` and `invite` become
// members of List here, since the model cannot reach the network.
import { App } from '../model/App';
import { List } from '../model/List';
import { context } from '../model/context';
import { instant } from '../model/i18n';
import { config } from '../platform/config';
import { id as randomId } from '../platform/ids';
import { log } from '../platform/log';
import { share } from '../platform/share';
import { postCommit } from './commitTransport';
import { request, DEFAULT_TIMEOUT as REQUEST_TIMEOUT_MS } from '../platform/http';
import { COMMIT_TIMEOUT_MS, publishList, registerListSecrets, type CommitRequest } from './listServer';
import { connectHash, withWebHost } from './links';

declare module '../model/List' {
  interface List {
    /** Publishes the list under a new server id; settles at once when it is shared already. */
    connect(): Promise<'ok'>;
    /** Shares the invitation message through the share sheet. */
    invite(): Promise<'ok'>;
  }
}

export const SERVER_ID_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ';

/** A new server id: the language code in capitals and 16 random letters. */
export function newServerId(lang: string | undefined): string {
  const code = /^[a-z]{2}$/i.test(lang ?? '') ? String(lang).toUpperCase() : 'EN';
  return code + randomId('x'.repeat(16), SERVER_ID_ALPHABET);
}

/**
 * Replaces the queue by an add for every current item and every kept picked
 * item, so that the server list receives the whole list: a restored or
 * joined list has no queue of its own for what it holds.
 */
export function queueWholeList(list: List): void {
  list.commands.splice(0, list.commands.length);
  for (const item of list.items) list.addCommand({ cmd: 'add', good: item });
  for (const item of list.pickedItems) {
    list.addCommand({ picked: 'add', good: item });
    // The check-off time goes along, so the shared history keeps its order.
    const queued = list.commands[list.commands.length - 1];
    if (queued?.good && typeof item.date === 'string') queued.good.date = item.date;
  }
}

/** Forgets what the list knew of an earlier server list: versions, push registration, pending settings. */
function forgetServerState(list: List): void {
  list.remoteVersion = undefined;
  list.remotePickedItemsVersion = undefined;
  list.fcmToken = undefined;
}

async function connect(this: List): Promise<'ok'> {
  if (this.token) return 'ok';
  // A new id for every attempt, before anything is sent.
  this.id = newServerId(context.app?.getLanguage());
  let token: string;
  try {
    token = await publishList(this.id);
  } catch (e) {
    const status = typeof e === 'number' ? e : 0;
    context.hooks.logError?.('error: can not publish list: ', String(status));
    throw status;
  }
  registerListSecrets({ token });
  this.token = token;
  forgetServerState(this);
  queueWholeList(this);
  return 'ok';
}

/** The invitation to a shared list: the message with the web page's full address, and its subject. */
export function invitation(list: List): { message: string; subject: string } {
  const lang = context.app?.getLanguage() ?? 'en';
  const title = list.title ?? '';
  const hash = connectHash(list.id, list.token ?? '', title);
  const message = withWebHost(instant('list_connect_msg', { listtitle: title, hash }) ?? hash, lang);
  const subject = instant('list_connect_msg_subject', { listtitle: title }) ?? title;
  return { message, subject };
}

function invite(this: List): Promise<'ok'> {
  const { message, subject } = invitation(this);
  return share(message, subject, instant('connect_share_title'));
}

Object.assign(List.prototype, { connect, invite });

/**
 * Makes a list the local copy of a shared server list: its id and token, no
 * versions (so the whole server state arrives), no push registration, and
 * its own items queued to merge into the shared list. A title or price
 * option edited and not yet sent stays pending: the first commit sends it.
 */
export function joinServerList(list: List, id: string, token: string): void {
  registerListSecrets({ token });
  list.id = id;
  list.token = token;
  forgetServerState(list);
  queueWholeList(list);
}

export type ServerListCheck = 'found' | 'missing' | 'unreachable';

/**
 * Whether the server holds a list under this id and token, read before a
 * join changes anything: "missing" for 404 and 403 (a link to a list that
 * is gone, or a wrong token), "unreachable" when no answer came.
 */
export async function findServerList(id: string, token: string): Promise<ServerListCheck> {
  registerListSecrets({ token });
  const url = config.baseHost + '/!' + seg(token) + '/api/list/' + seg(id);
  try {
    await request(url, 'GET', { version: config.appversion }, { cache: false, timeout: REQUEST_TIMEOUT_MS, secretAnswer: true });
    return 'found';
  } catch (e) {
    const status = typeof e === 'number' ? e : 0;
    if (status === 404 || status === 403) return 'missing';
    return status > 0 && status < 400 ? 'found' : 'unreachable';
  }
}

/** Whether this device may be registered for the list's push messages. */
export function wantsUnregister(list: List): boolean {
  return !!list.token && (!!list.options?.messaging || (typeof list.fcmToken === 'string' && list.fcmToken !== ''));
}

const seg = (text: string | undefined) => encodeURIComponent(text ?? '');

/**
 * Unregisters this device from the list's push messages: a commit without
 * commands whose device record carries the token null. Settles true when the
 * server took it.
 */
export async function unregisterDevice(list: List): Promise<boolean> {
  const app = context.app;
  if (!app || !list.token) return false;
  registerListSecrets(list);
  const body: CommitRequest = {
    lang: Object.prototype.hasOwnProperty.call(App.getSupportedLanguages(), app.getLanguage()) ? app.getLanguage() : '',
    device: { id: app.getDeviceId(), token: null },
    commands: [],
    oldVersion: list.remoteVersion,
    oldPickedItemsVersion: list.remotePickedItemsVersion,
  };
  const url = config.baseHost + '/!' + seg(list.token) + '/api/list/' + seg(list.id) + '/commit?version=' + config.appversion;
  const answer = await postCommit(url, JSON.stringify(body), COMMIT_TIMEOUT_MS);
  log('unregister ' + list.ts + '  ' + answer.status);
  if (answer.status !== 200) return false;
  list.fcmToken = null;
  return true;
}
