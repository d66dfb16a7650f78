/// <reference lib="dom" />
import type { HttpClient, HttpRequest, HttpResponse } from '../http';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * HTTP through the browser's fetch. The body comes back as raw bytes so that the app decides the
 * charset itself; no cookies are sent or stored and nothing is taken from the HTTP cache.
 */
export class WebHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: FetchFunction = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body === undefined ? undefined : copyBuffer(request.body),
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'follow',
      });
    } catch {
      // The browser's reason ("Failed to fetch") says nothing more; the address may carry user info.
      throw new Error('Échec de la connexion réseau');
    }
    let body: ArrayBuffer;
    try {
      body = await response.arrayBuffer();
    } catch {
      throw new Error('Connexion interrompue pendant la réponse');
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body: new Uint8Array(body) };
  }
}

// fetch takes the whole buffer of a view: hand it exactly the body's bytes.
function copyBuffer(body: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(body.byteLength);
  copy.set(body);
  return copy.buffer;
}
