// The store's news for this device: `GET /sync/events`, server-sent events read as they arrive
// through the HTTP facility (an EventSource cannot send the device token). An event `changed`
// says another device of the store pushed; comment lines only keep the connection alive.
import { debugLog } from '../debug_log';
import { errorMessage } from '../error_message';
import type { HttpClient, HttpRequest } from '../../platform/http';

/** An open stream of the store's events. */
export interface ChangeFeed {
  /** Resolves when the stream ends: closed by the server, the connection lost, or `close()`. */
  readonly ended: Promise<void>;
  close(): void;
}

/** The server answered the stream with another status than 200 (401: the session is gone). */
export class ChangeFeedRefused extends Error {
  constructor(readonly status: number) {
    super(`events refused (${status})`);
    this.name = 'ChangeFeedRefused';
  }
}

/** Splits event-stream text into events; `feed` takes the text as it arrives, in any pieces. */
export class EventStreamParser {
  private _rest = '';
  private _event = '';
  private _data: string[] = [];

  constructor(private readonly onEvent: (name: string, data: string) => void) {}

  feed(text: string): void {
    let all = this._rest + text;
    // A "\r" at the end may be the first half of "\r\n": it waits for the next piece.
    const heldBack = all.endsWith('\r') ? '\r' : '';
    if (heldBack) all = all.slice(0, -1);
    const lines = all.split(/\r\n|\r|\n/);
    this._rest = (lines.pop() ?? '') + heldBack;
    for (const line of lines) this._line(line);
  }

  private _line(line: string): void {
    if (line === '') {
      if (this._event !== '' || this._data.length > 0)
        this.onEvent(this._event || 'message', this._data.join('\n'));
      this._event = '';
      this._data = [];
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') this._event = value;
    else if (field === 'data') this._data.push(value);
  }
}

/**
 * Opens the stream; resolves once the server answered 200 (from then on every push of another
 * device is heard), rejects when it could not be opened.
 */
export async function openChangeFeed(
  http: HttpClient,
  request: HttpRequest,
  onChanged: () => void,
): Promise<ChangeFeed> {
  const res = await http.requestStream(request);
  if (res.status !== 200) {
    await res.cancel();
    throw new ChangeFeedRefused(res.status);
  }
  const parser = new EventStreamParser((name) => {
    if (name === 'changed') onChanged();
  });
  let closing = false;
  const ended = (async () => {
    try {
      for await (const piece of res.body) {
        if (closing) break;
        parser.feed(piece);
      }
    } catch (e) {
      if (!closing) debugLog(`Store events ended: ${errorMessage(e)}`);
    }
  })();
  return {
    ended,
    close: () => {
      closing = true;
      void res.cancel();
    },
  };
}
