/// <reference lib="dom" />
import {
  declaredLength,
  exceedsLimit,
  ResponseTooLargeError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../http';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * HTTP through the browser's fetch. The body comes back as raw bytes so that the app decides the
 * charset itself; no cookies are sent or stored and nothing is taken from the HTTP cache.
 */
export class WebHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: FetchFunction = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: Response;
    const abort = new AbortController();
    request.cancel?.onCancel(() => abort.abort());
    try {
      response = await this.fetchImpl(request.url, {
        signal: abort.signal,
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
    const body = await readBody(request, response);
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body };
  }
}

/** The whole body, read no further than the request accepts. */
async function readBody(request: HttpRequest, response: Response): Promise<Uint8Array> {
  const tooLarge = () => new ResponseTooLargeError(request.maxResponseBytes ?? 0);
  if (exceedsLimit(request, declaredLength(response.headers.get('content-length')))) {
    void response.body?.cancel().catch(() => {});
    throw tooLarge();
  }
  const reader = response.body?.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    for (;;) {
      const chunk = reader === undefined ? undefined : await reader.read();
      if (chunk === undefined || chunk.done) break;
      received += chunk.value.byteLength;
      if (exceedsLimit(request, received)) {
        void reader?.cancel().catch(() => {});
        throw tooLarge();
      }
      chunks.push(chunk.value);
    }
  } catch (error) {
    if (error instanceof ResponseTooLargeError) throw error;
    throw new Error('Connexion interrompue pendant la réponse');
  }
  const body = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

// fetch takes the whole buffer of a view: hand it exactly the body's bytes.
function copyBuffer(body: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(body.byteLength);
  copy.set(body);
  return copy.buffer;
}
