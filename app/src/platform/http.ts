// HTTP with a time limit covering the whole exchange (sending and the whole reply).
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Request body text; sent as UTF-8. */
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Decoded by the reply's charset; application/json without one as UTF-8, anything else as Latin-1. */
  body: string;
}

/** Thrown when the time limit passes; its message is the text shown after "Tidak bisa terhubung ke server: ". */
export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`TimeoutException after ${timeoutMs / 1000} s: ${url}`);
    this.name = 'HttpTimeoutError';
  }
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}
