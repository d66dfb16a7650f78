// The demo point-of-sale application, under /pos/ on a server and an origin of its own: a page shown in
// the tablet must never share the tablet's origin, whose storage holds the kiosk's preferences. Each
// HTML page starts with the web view's script, through which the tablet drives it.
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import * as path from 'node:path';
import {
  buildIframeBootstrapScript,
  injectBootstrap,
  PAGE_PERMISSIONS_POLICY,
} from '../../src/platform/web/iframe_bootstrap_script';
import { tillDocumentStartScripts } from '../../src/till/till_page';
import { buildPdf } from './pos_pdf';
import { answerUnavailable, PosOutage, UNAVAILABLE_PAGE } from './pos_outage';

export const POS_PREFIX = '/pos/';
const PAGES_DIR = path.join(__dirname, 'pages');

const files: Record<string, { file: string; type: string }> = {
  '': { file: 'index.html', type: 'text/html; charset=utf-8' },
  'back-office': { file: 'index.html', type: 'text/html; charset=utf-8' },
  'chargement-infini': { file: 'never.html', type: 'text/html; charset=utf-8' },
  'aide.html': { file: 'aide.html', type: 'text/html; charset=utf-8' },
  'fournisseur.html': { file: 'fournisseur.html', type: 'text/html; charset=utf-8' },
  'paiement.html': { file: 'paiement.html', type: 'text/html; charset=utf-8' },
  'rapport-z.html': { file: 'rapport-z.html', type: 'text/html; charset=utf-8' },
  'pos.js': { file: 'pos.js', type: 'text/javascript; charset=utf-8' },
  'pos.css': { file: 'pos.css', type: 'text/css; charset=utf-8' },
};

// The scanner's decoder: ZXing's reader compiled to WebAssembly, served by the demo itself (about
// 40 kB of script and 1 MB of WebAssembly, loaded on the first scan only).
const ZXING_DIST = path.join(path.dirname(require.resolve('zxing-wasm/reader')), '..', '..');
const VENDOR: Record<string, { file: string; type: string }> = {
  'vendor/zxing-reader.js': { file: path.join(ZXING_DIST, 'iife/reader/index.js'), type: 'text/javascript' },
  'vendor/zxing_reader.wasm': {
    file: path.join(ZXING_DIST, 'reader/zxing_reader.wasm'),
    type: 'application/wasm',
  },
};

/** The files the back office offers, answered as attachments as a real till server does. */
const ATTACHMENTS: Record<string, { type: string; fileName: string; body: (now: Date) => string }> = {
  'rapport-z.pdf': { type: 'application/pdf', fileName: 'rapport-z.pdf', body: zReport },
  'export-ventes.csv': {
    type: 'text/csv; charset=utf-8',
    fileName: 'ventes-du-jour.csv',
    body: () => 'produit;quantite;total\r\nCafe;12;21,60\r\n',
  },
};

/** The request for this image is never answered, so its page never finishes loading. */
const NEVER_ANSWERED = 'ressource-bloquee.png';

export interface PosApp {
  /** Answers a request whose path starts with /pos/; false for any other path. */
  handle(request: http.IncomingMessage, response: http.ServerResponse): boolean;
  /** Ends the requests that are being held open. */
  close(): void;
}

export interface PosOptions {
  /** The origins of the tablets that may drive the pages; known once the tablet's server listens. */
  tabletOrigins?: () => readonly string[];
  /** While it says so, every page of the demo is answered 503. */
  outage?: Pick<PosOutage, 'unavailable'>;
}

export function createPosApp(options: PosOptions = {}): PosApp {
  const held = new Set<http.ServerResponse>();
  const tabletOrigins = options.tabletOrigins ?? (() => []);
  return {
    handle(request, response) {
      const pathname = (request.url ?? '/').split('?')[0] ?? '/';
      if (!pathname.startsWith(POS_PREFIX)) return false;
      // Its own script too, so that the tablet's web view learns the status as a device's does.
      const unavailablePage = () =>
        injectBootstrap(UNAVAILABLE_PAGE, buildIframeBootstrapScript(tabletOrigins()));
      if (options.outage && answerUnavailable(options.outage, response, unavailablePage())) return true;
      const name = pathname.slice(POS_PREFIX.length).replace(/\/+$/, '');
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.writeHead(405, { allow: 'GET, HEAD' }).end();
        return true;
      }
      if (name === NEVER_ANSWERED) {
        held.add(response);
        response.on('close', () => held.delete(response));
        return true;
      }
      const attachment = ATTACHMENTS[name];
      if (attachment) {
        const body = Buffer.from(attachment.body(new Date()), 'latin1');
        response.writeHead(200, {
          'content-type': attachment.type,
          'content-disposition': `attachment; filename="${attachment.fileName}"`,
          'content-length': body.length,
          'cache-control': 'no-store',
        });
        response.end(request.method === 'HEAD' ? undefined : body);
        return true;
      }
      const vendor = VENDOR[name];
      if (vendor) {
        const body = fs.readFileSync(vendor.file);
        response.writeHead(200, {
          'content-type': vendor.type,
          'content-length': body.length,
          'cache-control': 'max-age=86400',
        });
        response.end(request.method === 'HEAD' ? undefined : body);
        return true;
      }
      const entry = files[name];
      if (!entry) {
        response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Page introuvable');
        return true;
      }
      const text = fs.readFileSync(path.join(PAGES_DIR, entry.file), 'utf8');
      const html = entry.type.startsWith('text/html');
      // The kiosk's own document-start scripts: the only ones the web view's script may run early.
      const bootstrap = buildIframeBootstrapScript(tabletOrigins(), tillDocumentStartScripts());
      const body = html ? injectBootstrap(text, bootstrap) : text;
      response.writeHead(200, {
        'content-type': entry.type,
        'cache-control': 'no-store',
        ...(html ? { 'permissions-policy': PAGE_PERMISSIONS_POLICY } : {}),
      });
      response.end(request.method === 'HEAD' ? undefined : body);
      return true;
    },
    close() {
      for (const response of held) response.destroy();
      held.clear();
    },
  };
}

/** The day's closing report of the demo, as a PDF. */
function zReport(now: Date): string {
  const day = now.toLocaleDateString('fr-FR', { day: '2-digit', month: '2-digit', year: 'numeric' });
  return buildPdf([
    ['Rapport Z', 'Talvor - clôture de caisse', `Date : ${day}`, 'Tickets : 0', 'Total encaissé : 0,00 EUR'],
  ]);
}

export interface PosServer {
  readonly url: string;
  /** The demo's switch: stopped, answering 503, or up. */
  readonly outage: PosOutage;
  close(): Promise<void>;
}

/** The demo on its own port, for the tablet and for an ordinary browser; / leads to /pos/. */
export async function startPosServer(port = 0, options: PosOptions = {}): Promise<PosServer> {
  const sockets = new Set<Socket>();
  let bound = port;
  const server = http.createServer((request, response) => {
    if (app.handle(request, response)) return;
    response.writeHead(302, { location: POS_PREFIX }).end();
  });
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(bound, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  const stopListening = () =>
    new Promise<void>((resolve) => {
      app.close();
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });
  const outage = new PosOutage({ stopListening, listenAgain: listen });
  const app = createPosApp({ ...options, outage });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await listen();
  bound = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${bound}${POS_PREFIX}`,
    outage,
    close: async () => {
      outage.close();
      if (server.listening) await stopListening();
    },
  };
}
