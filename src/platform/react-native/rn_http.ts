import {
  declaredLength,
  exceedsLimit,
  ResponseTooLargeError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../http';

/**
 * HTTP through React Native's XMLHttpRequest. The body comes back as raw bytes so that the app
 * decides the charset itself; cookies are neither sent nor stored (withCredentials false).
 */
export class RnHttpClient implements HttpClient {
  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      try {
        xhr.open(request.method, request.url);
        xhr.responseType = 'arraybuffer';
        xhr.withCredentials = false;
        for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      // Read no further than the caller accepts: a huge answer would only fill the memory.
      let tooLarge = false;
      const refuseBeyond = (length: number) => {
        if (tooLarge || !exceedsLimit(request, length)) return;
        tooLarge = true;
        // Before the abort, whose event comes at once and would give another reason.
        reject(new ResponseTooLargeError(request.maxResponseBytes ?? 0));
        xhr.abort();
      };
      xhr.onreadystatechange = () => {
        if (xhr.readyState === 2) refuseBeyond(declaredLength(xhr.getResponseHeader('content-length')));
      };
      xhr.onprogress = (event: ProgressEvent) => refuseBeyond(event.loaded);
      xhr.onload = () => {
        const buffer: unknown = xhr.response;
        const body = buffer instanceof ArrayBuffer ? new Uint8Array(buffer) : new Uint8Array(0);
        refuseBeyond(body.byteLength);
        if (!tooLarge)
          resolve({ status: xhr.status, headers: parseHeaders(xhr.getAllResponseHeaders() ?? ''), body });
      };
      xhr.onerror = () => reject(new Error('Échec de la connexion réseau'));
      xhr.ontimeout = () => reject(new Error('Délai réseau dépassé'));
      xhr.onabort = () => reject(new Error('Requête réseau interrompue'));
      request.cancel?.onCancel(() => xhr.abort());
      xhr.send(request.body === undefined ? null : copyBuffer(request.body));
    });
  }
}

// The networking bridge reads whole ArrayBuffers: hand it exactly the body's bytes.
function copyBuffer(body: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(body.byteLength);
  copy.set(body);
  return copy.buffer;
}

function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    const previous = headers[name];
    headers[name] = previous === undefined ? value : `${previous}, ${value}`;
  }
  return headers;
}
