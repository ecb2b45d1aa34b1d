// Stand-in for the maker's link web pages (connect and transfer, in the
// languages that have pages of their own). On a phone such a page opens the
// app through its link scheme; a browser has none, so here the page opens
// the app's address with the app link in the query parameter `link`.
//
//   npx tsx tests/servers/linkPages.ts --port 8793 --app http://127.0.0.1:8080/
import { createServer, type IncomingMessage } from 'node:http';
import { argOf, isMain, listenFor } from './listen';

/**
 * Selects the title and button text, and inside the page also how the payload after "#" is turned
 * into an app link.
 */
type Kind = 'connect' | 'transfer';

/**
 * Titles and buttons differ by kind; the hint and the damaged message serve both pages of a
 * language.
 */
interface PageText {
  lang: string;
  title: Record<Kind, string>;
  button: Record<Kind, string>;
  hint: string;
  damaged: string;
}

/**
 * Adding a language here does not give it a page: LINK_PAGES has to name it too. English and
 * German are listed there one by one, since their paths follow no common pattern, while Spanish,
 * French and Portuguese are generated from their keys.
 */
const TEXTS: Record<string, PageText> = {
  en: {
    lang: 'en',
    title: { connect: 'Join a shared shopping list', transfer: 'Receive data in Pindle' },
    button: { connect: 'Connect', transfer: 'Transfer' },
    hint: 'This opens Pindle on this device. If Pindle is not installed yet, install it first, then come back and press the button again.',
    damaged: 'This link is damaged or incomplete. Ask for a new one.',
  },
  de: {
    lang: 'de',
    title: { connect: 'Einer geteilten Einkaufsliste beitreten', transfer: 'Daten in Pindle empfangen' },
    button: { connect: 'Verbinden', transfer: 'Übertragen' },
    hint: 'Damit öffnet sich Pindle auf diesem Gerät. Falls Pindle noch nicht installiert ist, installiere es zuerst und tippe dann erneut auf den Knopf.',
    damaged: 'Dieser Link ist beschädigt oder unvollständig. Bitte um einen neuen.',
  },
  es: {
    lang: 'es',
    title: { connect: 'Unirse a una lista de la compra compartida', transfer: 'Recibir datos en Pindle' },
    button: { connect: 'Conectar', transfer: 'Transferir' },
    hint: 'Esto abre Pindle en este dispositivo. Si aún no tienes Pindle, instálalo primero y vuelve a pulsar el botón.',
    damaged: 'Este enlace está dañado o incompleto. Pide uno nuevo.',
  },
  fr: {
    lang: 'fr',
    title: { connect: 'Rejoindre une liste de courses partagée', transfer: 'Recevoir des données dans Pindle' },
    button: { connect: 'Connecter', transfer: 'Transférer' },
    hint: "Cela ouvre Pindle sur cet appareil. Si Pindle n'est pas encore installé, installez-le d'abord, puis appuyez de nouveau sur le bouton.",
    damaged: 'Ce lien est endommagé ou incomplet. Demandez-en un nouveau.',
  },
  pt: {
    lang: 'pt',
    title: { connect: 'Entrar numa lista de compras partilhada', transfer: 'Receber dados no Pindle' },
    button: { connect: 'Conectar', transfer: 'Transferir' },
    hint: 'Isto abre o Pindle neste dispositivo. Se ainda não tem o Pindle, instale-o primeiro e depois toque novamente no botão.',
    damaged: 'Este link está danificado ou incompleto. Peça um novo.',
  },
};

/** The page paths and what each page is. */
export const LINK_PAGES: Record<string, { kind: Kind; text: PageText }> = {
  '/web/connect.html': { kind: 'connect', text: TEXTS.en },
  '/web/transfer.html': { kind: 'transfer', text: TEXTS.en },
  '/web/de/verbinden.html': { kind: 'connect', text: TEXTS.de },
  '/web/de/uebertragen.html': { kind: 'transfer', text: TEXTS.de },
  ...Object.fromEntries(
    ['es', 'fr', 'pt'].flatMap((l) => [
      [`/web/${l}/connect.html`, { kind: 'connect' as Kind, text: TEXTS[l] }],
      [`/web/${l}/transfer.html`, { kind: 'transfer' as Kind, text: TEXTS[l] }],
    ]),
  ),
};

/**
 * Replaces each special character by its numeric reference, for example "<" by "&#60;". It is a
 * single pass, so the ampersands it adds are not escaped again. As quotes are covered, the result
 * fits into attributes as well as text.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
// Inside a script element nothing may close it.
const scriptJSON = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

/**
 * The page reads its "#" payload, never shows it, and builds the app link:
 * an invitation's hash is the Base64 of "_hex__" + id!token!title, a
 * transfer's payload passes unchanged.
 */
function page(kind: Kind, text: PageText, appUrl: string): string {
  // Texts enter the markup through escapeHtml and values enter the script through scriptJSON;
  // swapping them would break the page. The script tests the first eight characters before
  // decoding, because the six-byte marker fills exactly eight Base64 characters whatever follows.
  // A decoded "_hex__id!token!title" gives a connect link ending in "#id!token!title". Without a
  // usable link the button is disabled and the damaged message shown. `link=` is joined with "?"
  // or, if the app's address already has a query, with "&". Encoding the link turns its "#" into
  // "%23"; left as it is, it would cut off the query there.
  return `<!doctype html>
<html lang="${text.lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(text.title[kind])} · Pindle</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f6f3; color: #222; }
  main { max-width: 460px; margin: 0 auto; padding: 48px 24px; text-align: center; }
  h1 { font-size: 22px; font-weight: 600; }
  button { font-size: 18px; padding: 14px 40px; border: 0; border-radius: 24px; background: #43a047; color: #fff; cursor: pointer; }
  button:disabled { background: #9e9e9e; cursor: default; }
  p { line-height: 1.45; color: #555; }
  .damaged { color: #c62828; }
</style>
</head>
<body>
<main>
  <h1>${escapeHtml(text.title[kind])}</h1>
  <p><button id="open" type="button">${escapeHtml(text.button[kind])}</button></p>
  <p>${escapeHtml(text.hint)}</p>
  <p id="damaged" class="damaged" hidden>${escapeHtml(text.damaged)}</p>
</main>
<script>
(function () {
  var APP = ${scriptJSON(appUrl)};
  var KIND = ${scriptJSON(kind)};
  function appLink() {
    var h = location.hash.slice(1);
    if (!h) return null;
    if (KIND === 'transfer') return 'pindlecart://transfer#' + h;
    if (h.indexOf('X2hleF9f') !== 0) return null;
    var t;
    try { t = atob(h); } catch (e) { return null; }
    if (t.slice(0, 6) !== '_hex__') return null;
    return 'pindlecart://connect#' + t.slice(6);
  }
  var link = appLink();
  var button = document.getElementById('open');
  if (!link) {
    button.disabled = true;
    document.getElementById('damaged').hidden = false;
    return;
  }
  button.addEventListener('click', function () {
    location.href = APP + (APP.indexOf('?') < 0 ? '?' : '&') + 'link=' + encodeURIComponent(link);
  });
})();
</script>
</body>
</html>
`;
}

/**
 * Each field may be left out: the host then is the loopback address, and the app address is empty.
 */
export interface LinkPagesOptions {
  port?: number;
  host?: string;
  /** The app's address the pages open; may be set later through the control. */
  appUrl?: string;
}

export interface LinkPagesControl {
  port: number;
  url: string;
  /**
   * Read anew for each request, so changing it affects the next page served. While it is empty,
   * the known paths answer 404 as well, because a page without it would have nowhere to go.
   */
  appUrl: string;
  /** The paths asked for (without their query). */
  received: string[];
  close(): Promise<void>;
}

/**
 * The control object is created before the server, since the request handler writes to its
 * `received` and reads its `appUrl`.
 */
export function startLinkPages(options: LinkPagesOptions = {}): Promise<LinkPagesControl> {
  const host = options.host ?? '127.0.0.1';
  const control: LinkPagesControl = { port: 0, url: '', appUrl: options.appUrl ?? '', received: [], close: () => Promise.resolve() };
  const server = createServer((req: IncomingMessage, res) => {
    // Cuts the query off, so "/web/connect.html?x=1" still finds its page. The payload never gets
    // here: browsers keep the part after "#" to themselves, which is why the page's script has to
    // read it.
    const path = (req.url ?? '/').split(/[?#]/)[0];
    // Recorded before the lookup, so unknown paths and methods other than GET are in the list too.
    control.received.push(path);
    // Any other method is treated like an unknown path and gets the same 404.
    const entry = req.method === 'GET' ? LINK_PAGES[path] : undefined;
    if (!entry || !control.appUrl) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not found');
      return;
    }
    // `no-store` makes the browser fetch the page again each time, so a changed app address is not
    // hidden by an old copy. `no-referrer` keeps the page's address from being passed on when the
    // button opens the app.
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(page(entry.kind, entry.text, control.appUrl));
  });
  return listenFor(control, server, options.port, host);
}

// Starts the server only when the module is run directly; tests and `npm start` import it and call
// startLinkPages themselves.
if (isMain(import.meta.url)) {
  void startLinkPages({ port: Number(argOf('--port') ?? 8793), appUrl: argOf('--app') ?? 'http://127.0.0.1:8080/' }).then((s) =>
    console.log(`link pages at ${s.url}`),
  );
}
