// Which failures of the document the web view shows are outages of the till, that the kiosk retries
// by itself, and how long it waits between two tries.
import { parseUri } from '../core/uri';

/** A failure of the web view's main document, as the view reported it. */
export type MainDocumentFailure =
  /** The document could not be loaded at all (no network, refused, timed out). */
  | { kind: 'load-error'; url: string | undefined; description: string }
  /** The document was answered, with an error status. */
  | { kind: 'http-error'; url: string; statusCode: number }
  /** The renderer died at every load and the page gave up restarting it. */
  | { kind: 'renderer-gone' };

/**
 * Error statuses a till shows on purpose: its sign-in (401) and its refusals (403) wait for a
 * person, and reloading would only show them again. Every other 4xx and 5xx answer is an outage: a
 * proxy whose server is down or updating (502, 503, 504), an application being redeployed (404),
 * a server shedding load (429), a timeout (408).
 */
const SHOWN_ON_PURPOSE: ReadonlySet<number> = new Set([401, 403]);

function isOutageStatus(status: number): boolean {
  if (status >= 500 && status <= 599) return true;
  return status >= 400 && status <= 499 && !SHOWN_ON_PURPOSE.has(status);
}

function originOf(url: string): string | undefined {
  const uri = parseUri(url.trim());
  const scheme = uri?.scheme?.toLowerCase();
  if (uri === undefined || uri.host === '' || (scheme !== 'http' && scheme !== 'https')) return undefined;
  const port = uri.port ?? (scheme === 'https' ? 443 : 80);
  return `${scheme}://${uri.host.toLowerCase()}:${port}`;
}

function isTillOrigin(url: string, tillUrl: string): boolean {
  const till = originOf(tillUrl);
  return till !== undefined && originOf(url) === till;
}

/**
 * Whether `failure` is an outage of the till at `tillUrl`, so the page is retried by itself. A
 * document of another origin that fails (a link followed out of the till) is left to its error
 * screen; a load the view gave up itself (a new load, a download) is no failure at all. A load error
 * whose address the view did not give is the till's: it is most likely the load the page started.
 */
export function _isTillOutage(failure: MainDocumentFailure, tillUrl: string): boolean {
  switch (failure.kind) {
    case 'renderer-gone':
      return true;
    case 'load-error':
      if (/ERR_ABORTED/.test(failure.description)) return false;
      return failure.url === undefined || isTillOrigin(failure.url, tillUrl);
    case 'http-error':
      return isOutageStatus(failure.statusCode) && isTillOrigin(failure.url, tillUrl);
  }
}

/**
 * The pauses before the first tries after an outage began. They start short, for a server that
 * restarts or a proxy's brief 502, and grow so that a shop full of tablets does not hammer a
 * server that is coming back.
 */
const FIRST_PAUSES_MS = [2_000, 4_000, 8_000, 16_000];
/** Then one try every 30 s: once the till's server answers again, no till waits longer than this. */
export const RETRY_CAP_MS = 30_000;

/** The pause before the next try, `triesMade` tries into the outage. */
export function _retryPauseMs(triesMade: number): number {
  return FIRST_PAUSES_MS[triesMade] ?? RETRY_CAP_MS;
}
