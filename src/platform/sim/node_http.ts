/*
 * Sends one HTTP or HTTPS request and gathers the whole answer in memory before handing it over.
 * The address is first split into a target, which selects the Node module and the connection
 * options. Response chunks are then counted against the caller's limit and joined at the end.
 * Errors, cancellation, refusal and success all settle the same promise, so the first to happen
 * decides the outcome and later ones have no effect.
 */
import * as http from 'node:http';
import * as https from 'node:https';
import { parseUri } from '../../core/uri';
import {
  declaredLength,
  exceedsLimit,
  ResponseTooLargeError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../http';

/**
 * HTTP over Node's own client: one fresh connection per request (no agent, no keep-alive), no cookie
 * store, no redirects followed. The request path is sent exactly as given, so an escaped segment
 * such as "%2E%2E" reaches the server unchanged instead of being folded by URL normalisation.
 */
export class NodeHttpClient implements HttpClient {
  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      // An invalid address, or options that Node refuses, throw here before anything is sent; the
      // catch turns them into a rejection that is always an Error.
      try {
        const target = requestTarget(request.url);
        const transport = target.secure ? https : http;
        const outgoing = transport.request(
          {
            method: request.method,
            hostname: target.host,
            port: target.port,
            path: target.path,
            headers: request.headers,
            agent: false,
          },
          (incoming) => {
            const chunks: Buffer[] = [];
            let received = 0;
            // Read no further than the caller accepts: a huge answer would only fill the memory.
            const refuse = () => {
              // The rejection follows in the same turn, ahead of the events that destroying the
              // request causes, so the caller gets the size error and not a connection error.
              outgoing.destroy();
              reject(new ResponseTooLargeError(request.maxResponseBytes ?? 0));
            };
            if (exceedsLimit(request, declaredLength(incoming.headers['content-length']))) return refuse();
            incoming.on('data', (chunk: Buffer) => {
              received += chunk.length;
              if (exceedsLimit(request, received)) refuse();
              else chunks.push(chunk);
            });
            incoming.on('error', reject);
            incoming.on('aborted', () => reject(new Error('Connexion interrompue pendant la réponse')));
            incoming.on('end', () => {
              // A small Buffer can be a slice of a larger shared block, so the view below needs
              // the offset and length as well as the buffer.
              const body = Buffer.concat(chunks);
              resolve({
                status: incoming.statusCode ?? 0,
                headers: responseHeaders(incoming.headers),
                body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
              });
            });
          },
        );
        // Covers failures such as a refused connection; without a listener, Node would throw the
        // error as uncaught.
        outgoing.on('error', reject);
        request.cancel?.onCancel(() => {
          outgoing.destroy();
          reject(new Error('Requête réseau interrompue'));
        });
        const { body } = request;
        outgoing.end(
          body === undefined ? undefined : Buffer.from(body.buffer, body.byteOffset, body.byteLength),
        );
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}

interface RequestTarget {
  secure: boolean;
  host: string;
  port: number | undefined;
  path: string;
}

/**
 * The last address parsed, shared by all clients in this module. A failed parse throws before the
 * assignment, so an invalid address is never kept.
 */
let lastTarget: { url: string; target: RequestTarget } | undefined;

function requestTarget(url: string): RequestTarget {
  if (lastTarget?.url === url) return lastTarget.target;
  const target = parseTarget(url);
  lastTarget = { url, target };
  return target;
}

function parseTarget(url: string): RequestTarget {
  const uri = parseUri(url);
  const scheme = uri?.scheme?.toLowerCase();
  if (uri === undefined || (scheme !== 'http' && scheme !== 'https') || uri.host === '') {
    // The address is left out: it may carry user information.
    throw new Error('Adresse HTTP invalide');
  }
  // An address without a path asks for `/`; path `/a` with query `x=1` gives `/a?x=1`. The
  // fragment is left out.
  const path = (uri.path === '' ? '/' : uri.path) + (uri.query === undefined ? '' : `?${uri.query}`);
  return { secure: scheme === 'https', host: uri.host, port: uri.port, path };
}

function responseHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    // Node gives repeated `set-cookie` headers as an array; `a=1` and `b=2` become `a=1, b=2`.
    if (value !== undefined) result[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return result;
}
