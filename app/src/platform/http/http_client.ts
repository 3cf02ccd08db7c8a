export interface HttpPostRequest {
  url: string;
  headers: Record<string, string>;
  /** Omitted: an empty body. */
  body?: string;
  /** A request with no complete answer by then fails with a `HttpTimeoutError`. */
  timeLimitMs: number;
}

export interface HttpResponse {
  status: number;
  /** The Content-Type header as received, or null when there is none. */
  contentType: string | null;
  /** The whole body, undecoded: the caller applies its own charset rules. */
  body: Uint8Array;
}

export interface HttpClient {
  /** Resolves once the whole answer has arrived; rejects on any transport failure. */
  post(request: HttpPostRequest): Promise<HttpResponse>;
}

class HttpTimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

/**
 * `fetch` over the page's network stack. A page cannot take a connection out of the browser's
 * pool nor send "Connection: close" (a forbidden header), so each request is independent but
 * the browser decides whether a connection is reused.
 */
export class FetchHttpClient implements HttpClient {
  async post(request: HttpPostRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    const timer = setTimeout(
      () => abort.abort(new HttpTimeoutError(`no answer within ${request.timeLimitMs} ms`)),
      request.timeLimitMs,
    );
    try {
      const response = await fetch(request.url, {
        method: 'POST',
        headers: request.headers,
        body: request.body ?? null,
        signal: abort.signal,
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type'), body };
    } finally {
      clearTimeout(timer);
    }
  }
}
