import * as fs from 'node:fs';
import type * as http from 'node:http';
import * as path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** Pages of the build under their addresses: the tablet at /, the console at /console/. */
const PAGES: Record<string, string> = {
  '/': 'web/index.html',
  '/index.html': 'web/index.html',
  '/console': 'console/index.html',
  '/console/': 'console/index.html',
};

/** The file under `root` for a URL path; undefined for anything outside it or not a file. */
export function resolveStaticFile(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const relative = PAGES[decoded] ?? decoded;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${path.posix.normalize(`/${relative}`)}`);
  if (file !== base && !file.startsWith(base + path.sep)) return undefined;
  try {
    return fs.statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/** Serves the file for the request's path; false when there is none. */
export function serveStatic(
  root: string,
  request: http.IncomingMessage,
  response: http.ServerResponse,
): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const urlPath = (request.url ?? '/').split('?')[0] ?? '/';
  const file = resolveStaticFile(root, urlPath);
  if (!file) return false;
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  // File names under /assets/ carry their content hash.
  const cache = urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-store';
  response.writeHead(200, { 'content-type': type, 'cache-control': cache });
  if (request.method === 'HEAD') response.end();
  else fs.createReadStream(file).pipe(response);
  return true;
}
