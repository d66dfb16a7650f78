import { AppException } from '../core/errors';
import { Emitter } from '../core/store';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Only the headers the caller sets itself. */
  headers: Record<string, string>;
  body?: Uint8Array;
  /** A longer answer body is not read on: the request fails with `ResponseTooLargeError`. */
  maxResponseBytes?: number;
  /** The caller gave up (its time limit ran out): the adapter closes the connection. */
  cancel?: RequestCancel;
}

interface RequestCancel {
  onCancel(listener: () => void): void;
}

/** A cancel to hand to a request, and the call that fires it (once; a cancel asked for later runs at once). */
export function requestCancel(): { cancel: RequestCancel; fire(): void } {
  let fired = false;
  const cancelled = new Emitter();
  return {
    cancel: {
      onCancel(listener) {
        if (fired) listener();
        else cancelled.on(listener);
      },
    },
    fire() {
      if (fired) return;
      fired = true;
      cancelled.emit();
      cancelled.clear();
    },
  };
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** One request per call, on its own connection; no cookies, no retry, no time limit of its own. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** An answer body longer than the request allows. */
export class ResponseTooLargeError extends AppException {
  constructor(readonly limit: number) {
    super(`Réponse trop volumineuse (plus de ${limit} octets)`);
    this.name = 'ResponseTooLargeError';
  }
}

/** Whether `length` bytes go past the request's limit. */
export function exceedsLimit(request: HttpRequest, length: number): boolean {
  return request.maxResponseBytes !== undefined && length > request.maxResponseBytes;
}

/** The length an answer declares in its Content-Length; 0 when it declares none readable. */
export function declaredLength(value: string | null | undefined): number {
  return value !== null && value !== undefined && /^\s*\d+\s*$/.test(value) ? Number(value) : 0;
}
