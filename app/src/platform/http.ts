// HTTP with a time limit covering the whole exchange (sending and the whole reply); a reply read
// as it arrives counts the waits for the network only.
import { debugLog } from '../core/debug_log';
import { errorMessage } from '../core/error_message';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Request body text; sent as UTF-8. */
  body?: string;
  timeoutMs: number;
  /**
   * For a reply read as it arrives that may stay open (an event stream): each piece may take this
   * long, counted afresh, instead of sharing `timeoutMs`, which then covers the wait for the head.
   */
  pieceTimeoutMs?: number;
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

/**
 * A reply whose body is read piece by piece: the next piece is read from the network only when
 * the caller asks for it, so a long reply never has to be held whole.
 */
export interface HttpStreamResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body's text in pieces, decoded by the same charset rule as `HttpResponse.body`. */
  body: AsyncIterable<string>;
  /** Stops reading and lets the connection go; nothing once the body was read to its end. */
  cancel(): Promise<void>;
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
  /**
   * The same exchange with the body read as it arrives. The time limit counts the wait for the
   * reply and for each piece, not the time the caller takes between two pieces.
   */
  requestStream(req: HttpRequest): Promise<HttpStreamResponse>;
}

/** A reply already in memory, as a stream of pieces (for clients that answer from memory). */
export function streamOfResponse(res: HttpResponse, pieceChars = 64 * 1024): HttpStreamResponse {
  async function* pieces(): AsyncGenerator<string> {
    for (let at = 0; at < res.body.length; at += pieceChars) yield res.body.slice(at, at + pieceChars);
  }
  return { status: res.status, headers: res.headers, body: pieces(), cancel: async () => {} };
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

/**
 * The reply charset rule (declared charset; JSON without one as UTF-8; anything else as Latin-1)
 * for a body read in pieces: each call decodes the next bytes, null ends the body.
 */
function replyBodyDecoder(contentType: string | undefined): (bytes: Uint8Array | null) => string {
  const charset = charsetOf(contentType);
  let decoder: TextDecoder | null = null;
  if (charset === null) {
    if (mediaTypeOf(contentType) === 'application/json') decoder = new TextDecoder('utf-8', { fatal: true });
  } else if (!LATIN1_LABELS.has(charset)) {
    try {
      decoder = new TextDecoder(charset, { fatal: true });
    } catch {
      // A charset the platform does not know: read the bytes as Latin-1, which never fails.
    }
  }
  if (decoder === null) return (bytes) => (bytes === null ? '' : decodeLatin1(bytes));
  const text = decoder;
  return (bytes) => (bytes === null ? text.decode() : text.decode(bytes, { stream: true }));
}

function decodeReplyBody(bytes: Uint8Array, contentType: string | undefined): string {
  const decode = replyBodyDecoder(contentType);
  return decode(bytes) + decode(null);
}

function reasonOf(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  if (cause && typeof cause.code === 'string') return cause.code;
  if (cause && typeof cause.message === 'string') return cause.message;
  return errorMessage(error);
}

/**
 * The time limit of one exchange, spent only while waiting on the network: a wait that outlasts
 * what is left aborts the exchange with a time-out.
 */
class ExchangeBudget {
  readonly controller = new AbortController();
  private _leftMs: number;
  private _limitMs: number;
  constructor(private readonly req: HttpRequest) {
    this._leftMs = req.timeoutMs;
    this._limitMs = req.timeoutMs;
  }

  /** The next piece of the body may take `pieceTimeoutMs` of its own, when the request names one. */
  startPiece(): void {
    if (this.req.pieceTimeoutMs === undefined) return;
    this._leftMs = this.req.pieceTimeoutMs;
    this._limitMs = this.req.pieceTimeoutMs;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Waits for `work`; a failure of the network becomes HttpTimeoutError or HttpConnectionError. */
  async wait<T>(work: Promise<T>): Promise<T> {
    const started = performance.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => {
          this.controller.abort();
          reject(new HttpTimeoutError(this.req.url, this._limitMs));
        },
        Math.max(0, this._leftMs),
      );
    });
    try {
      return await Promise.race([work, timeout]);
    } catch (e) {
      if (e instanceof HttpTimeoutError) throw e;
      if (this.signal.aborted) throw new HttpTimeoutError(this.req.url, this._limitMs);
      throw new HttpConnectionError(this.req.url, reasonOf(e));
    } finally {
      clearTimeout(timer);
      this._leftMs -= performance.now() - started;
    }
  }
}

/** fetch, with one time limit over the request and the reading of the reply. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const budget = new ExchangeBudget(req);
    const { res, headers } = await this._open(req, budget);
    const bytes = new Uint8Array(await budget.wait(res.arrayBuffer()));
    return { status: res.status, headers, body: decodeReplyBody(bytes, headers['content-type']) };
  }

  async requestStream(req: HttpRequest): Promise<HttpStreamResponse> {
    const budget = new ExchangeBudget(req);
    const { res, headers } = await this._open(req, budget);
    const reader = res.body?.getReader() ?? null;
    const decode = replyBodyDecoder(headers['content-type']);
    let finished = reader === null;
    async function* pieces(): AsyncGenerator<string> {
      try {
        while (reader !== null) {
          let next: ReadableStreamReadResult<Uint8Array>;
          budget.startPiece();
          try {
            next = await budget.wait(reader.read());
          } catch (e) {
            finished = true; // a failed stream has nothing left to cancel
            throw e;
          }
          if (next.done) break;
          const text = decode(next.value);
          if (text !== '') yield text;
        }
        finished = true;
        const rest = decode(null);
        if (rest !== '') yield rest;
      } finally {
        if (!finished) {
          finished = true;
          await cancelQuietly(reader);
        }
      }
    }
    return {
      status: res.status,
      headers,
      body: pieces(),
      cancel: async () => {
        if (finished) return;
        finished = true;
        await cancelQuietly(reader);
      },
    };
  }

  /** Sends the request and waits for the reply's status and headers. */
  private async _open(
    req: HttpRequest,
    budget: ExchangeBudget,
  ): Promise<{ res: Response; headers: Record<string, string> }> {
    // Only full addresses: an empty server URL must fail, not quietly reach the page's own origin.
    try {
      new URL(req.url);
    } catch {
      throw new HttpConnectionError(req.url, 'invalid URL');
    }
    const res = await budget.wait(
      this.fetchFn(req.url, {
        method: req.method,
        headers: req.headers ?? {},
        // Bytes, so fetch adds no Content-Type of its own and the text goes out as UTF-8.
        body: req.body === undefined ? undefined : new TextEncoder().encode(req.body),
        signal: budget.signal,
        cache: 'no-store',
        credentials: 'omit',
      }),
    );
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { res, headers };
  }
}

async function cancelQuietly(reader: ReadableStreamDefaultReader<Uint8Array> | null): Promise<void> {
  try {
    await reader?.cancel();
  } catch (e) {
    // The connection is going away either way.
    debugLog(`HTTP: reply not cancelled: ${errorMessage(e)}`);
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
  async requestStream(req: HttpRequest): Promise<HttpStreamResponse> {
    return streamOfResponse(await this.request(req));
  }
}
