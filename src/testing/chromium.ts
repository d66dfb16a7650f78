// Real Chromium for the scripts the app injects into web pages, with pages served over real HTTP on
// 127.0.0.1. Chromium is Debian's (`apt-get install -y chromium`), found on PATH, or any Chromium or
// Chrome that CHROME_PATH names.
import { accessSync, constants } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const EXECUTABLE_NAMES = ['chromium', 'chromium-browser'];

function runnable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROME_PATH, else the Chromium on PATH; throws with what to do when there is none. */
export function chromiumExecutable(env: NodeJS.ProcessEnv = process.env): string {
  const named = env.CHROME_PATH;
  if (named) {
    if (runnable(named)) return named;
    throw new Error(`CHROME_PATH=${named} : aucun programme exécutable à ce chemin`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of EXECUTABLE_NAMES) {
      const candidate = join(dir, name);
      if (dir !== '' && runnable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium introuvable dans PATH : apt-get install -y chromium, ou CHROME_PATH=/chemin/vers/chrome',
  );
}

/** A camera and a microphone that exist without hardware, granted without a prompt. */
export const FAKE_MEDIA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** A headless Chromium; Playwright adds --no-sandbox itself. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    // Containers have a small /dev/shm and no GPU.
    args: ['--disable-dev-shm-usage', '--disable-gpu', ...extraArgs],
  });
}

/** One Chromium for the tests of a file: launched before them, closed after them. */
export function chromiumOfFile(extraArgs: readonly string[] = []): { readonly browser: Browser } {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium(extraArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser() {
      if (browser === undefined) throw new Error('Chromium is not started');
      return browser;
    },
  };
}

export interface ServedFile {
  body: string;
  contentType?: string;
  status?: number;
  /** Further response headers. */
  headers?: Readonly<Record<string, string>>;
}

export interface TestServer {
  /** "http://127.0.0.1:port" */
  readonly origin: string;
  url(path: string): string;
  /** Paths requested so far, query included, oldest first. */
  readonly requests: string[];
  close(): Promise<void>;
}

/** Serves fixed texts by path (query ignored for the lookup) on 127.0.0.1 and a free port; 404 otherwise. */
export async function serveFiles(files: Readonly<Record<string, string | ServedFile>>): Promise<TestServer> {
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '/';
    requests.push(path);
    const entry = files[path.split('?')[0] ?? path];
    if (entry === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('not found');
      return;
    }
    const file = typeof entry === 'string' ? { body: entry } : entry;
    response.writeHead(file.status ?? 200, {
      'content-type': file.contentType ?? 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      ...file.headers,
    });
    response.end(file.body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    url: (path) => `${origin}${path}`,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** The part of a page's window that tests use inside `page.evaluate` (the project's types have no DOM). */
export interface PageWindow {
  open(url?: string, target?: string, features?: string): unknown;
  addEventListener(
    type: string,
    listener: (event: { defaultPrevented: boolean }) => void,
    options?: { capture?: boolean; once?: boolean },
  ): void;
  [name: string]: unknown;
}
