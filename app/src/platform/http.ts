// HTTP with a time limit covering the whole exchange (sending and the whole reply).
import { errorMessage } from '../core/error_message';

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
  /** Header names in lower case. */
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

/** No connection, a refused or reset connection, or an address that is not a full URL. */
export class HttpConnectionError extends Error {
  constructor(url: string, reason: string) {
    super(`Connection failed (${reason}): ${url}`);
    this.name = 'HttpConnectionError';
  }
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

// Labels that name ISO-8859-1 itself. The browser's TextDecoder maps them to windows-1252,
// which turns bytes 0x80-0x9F into other letters, so they are decoded by hand.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
  'us-ascii',
  'ascii',
]);

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

/** The charset parameter of a Content-Type value, lower case, or null. */
function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

function mediaTypeOf(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

/** The reply charset rule: declared charset; JSON without one as UTF-8; anything else as Latin-1. */
function decodeReplyBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === null) {
    return mediaTypeOf(contentType) === 'application/json'
      ? new TextDecoder('utf-8', { fatal: true }).decode(bytes)
      : decodeLatin1(bytes);
  }
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    // A charset the platform does not know: read the bytes as Latin-1, which never fails.
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

function reasonOf(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  if (cause && typeof cause.code === 'string') return cause.code;
  if (cause && typeof cause.message === 'string') return cause.message;
  return errorMessage(error);
}

/** fetch, with one time limit over the request and the reading of the whole reply. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    // Only full addresses: an empty server URL must fail, not quietly reach the page's own origin.
    try {
      new URL(req.url);
    } catch {
      throw new HttpConnectionError(req.url, 'invalid URL');
    }
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new HttpTimeoutError(req.url, req.timeoutMs));
      }, req.timeoutMs);
    });
    try {
      return await Promise.race([this._exchange(req, controller.signal), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _exchange(req: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    let bytes: Uint8Array;
    let res: Response;
    try {
      res = await this.fetchFn(req.url, {
        method: req.method,
        headers: req.headers ?? {},
        // Bytes, so fetch adds no Content-Type of its own and the text goes out as UTF-8.
        body: req.body === undefined ? undefined : new TextEncoder().encode(req.body),
        signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      bytes = new Uint8Array(await res.arrayBuffer());
    } catch (e) {
      if (signal.aborted) throw new HttpTimeoutError(req.url, req.timeoutMs);
      throw new HttpConnectionError(req.url, reasonOf(e));
    }
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: res.status, headers, body: decodeReplyBody(bytes, headers['content-type']) };
  }
}

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** In-memory HTTP for tests: every request is recorded and answered by a handler. */
export class MemoryHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(
    private readonly handler: HttpHandler = (req) => {
      throw new HttpConnectionError(req.url, 'no server');
    },
  ) {}
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push({ ...req, headers: { ...req.headers } });
    return this.handler(req);
  }
}
