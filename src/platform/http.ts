export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Only the headers the caller sets itself. */
  headers: Record<string, string>;
  body?: Uint8Array;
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
