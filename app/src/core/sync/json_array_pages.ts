// Reads a JSON array of objects as its text arrives, handing the objects over a page at a time,
// so a reply of every sale in the store is never held whole (neither its text nor its array).
import { JSONParser } from '@streamparser/json';
import { isJsonObject } from '../json_reply';

export type JsonRow = Record<string, unknown>;

/** Text handed to the parser at a time: a page is handed over within this much of its last row. */
const SLICE_CHARS = 16 * 1024;

/**
 * What one pulled row may be: a real row is a few hundred characters and three levels deep (a
 * sale with its lines). A hostile or broken server's row past these is never built: it is
 * refused and counted, and the rows after it are read.
 */
export const PULLED_ROW_LIMITS = { chars: 64 * 1024, depth: 32 };

/**
 * Cuts the top-level elements of a JSON array out of its text as it arrives: an element within
 * the limits goes to the parser whole, one past them is dropped as it is read (never held past
 * the limit) and `{}` stands in its place, its reason noted for the reader. Text outside the
 * array's elements passes as it is, so the parser still judges the whole text.
 */
const isBlank = (ch: string) => ch === ' ' || ch === '\n' || ch === '\r' || ch === '\t';

class ElementCutter {
  private state: 'before' | 'between' | 'element' | 'after' = 'before';
  private buffer = '';
  private depth = 0;
  private inString = false;
  private escaped = false;
  private primitive = false;
  private over: string | null = null;
  private length = 0;
  /** Reasons of the stand-ins, in element order (null for an element passed whole). */
  readonly standIns: (string | null)[] = [];

  constructor(private readonly limits: typeof PULLED_ROW_LIMITS) {}

  /** The text to hand to the parser for this piece. */
  cut(text: string): string {
    let out = '';
    let from = 0;
    const flush = (to: number) => {
      if (this.state === 'element') {
        if (this.over === null) this.buffer += text.slice(from, to);
      } else out += text.slice(from, to);
      from = to;
    };
    for (let i = 0; i < text.length; i++) {
      const ch = text[i]!;
      if (this.state === 'before') {
        if (ch === '[') this.state = 'between';
        else if (!isBlank(ch)) this.state = 'after';
        continue;
      }
      if (this.state === 'after') break;
      if (this.state === 'between') {
        if (ch === ']') this.state = 'after';
        else if (ch !== ',' && !isBlank(ch)) {
          flush(i);
          this.state = 'element';
          this.depth = 0;
          this.length = 0;
          this.primitive = ch !== '{' && ch !== '[';
          this.over = null;
          this.buffer = '';
        } else continue;
        if (this.state !== 'element') continue;
      }
      // Inside an element. A long text is passed over at once, up to its next quote or escape.
      if (this.inString && !this.escaped && ch !== '"' && ch !== '\\') {
        const quote = text.indexOf('"', i);
        const escape = text.indexOf('\\', i);
        const stop = Math.min(quote < 0 ? text.length : quote, escape < 0 ? text.length : escape);
        this.length += stop - i;
        if (this.length > this.limits.chars && this.over === null) {
          this.over = `lebih dari ${Math.round(this.limits.chars / 1024)} KB`;
        }
        if (this.over !== null && this.buffer !== '') this.buffer = '';
        i = stop - 1;
        continue;
      }
      this.length += 1;
      if (this.length > this.limits.chars && this.over === null) {
        this.over = `lebih dari ${Math.round(this.limits.chars / 1024)} KB`;
      }
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (ch === '\\') this.escaped = true;
        else if (ch === '"') this.inString = false;
      } else if (ch === '"') this.inString = true;
      else if (ch === '{' || ch === '[') {
        this.depth += 1;
        if (this.depth > this.limits.depth && this.over === null)
          this.over = `lebih dari ${this.limits.depth} tingkat`;
      } else if (ch === '}' || ch === ']' || ch === ',' || isBlank(ch)) {
        const ends = this.primitive ? this.depth === 0 : (ch === '}' || ch === ']') && this.depth === 1;
        if (ch === '}' || ch === ']') this.depth -= 1;
        if (this.primitive && this.depth < 0) this.depth = 0;
        if (ends) {
          // A primitive ends before this character; an object or array with it.
          const end = this.primitive ? i : i + 1;
          this.finish(text, from, end, (t) => (out += t));
          from = end;
          this.state = 'between';
          if (this.primitive) i -= 1;
          continue;
        }
      }
      if (this.over !== null && this.buffer !== '') this.buffer = '';
    }
    flush(text.length);
    return out;
  }

  private finish(text: string, from: number, end: number, emit: (t: string) => void): void {
    if (this.over === null) {
      emit(this.buffer + text.slice(from, end));
      this.standIns.push(null);
    } else {
      emit('{}');
      this.standIns.push(this.over);
    }
    this.buffer = '';
  }
}

const MSG_END = 'Unexpected end of JSON input';
const MSG_AFTER = 'Unexpected non-whitespace character after JSON';

function firstNonBlank(text: string): string | undefined {
  const match = /[^ \t\n\r]/.exec(text);
  return match?.[0];
}

/**
 * The rows of `pieces` (the text of one JSON array of objects) in pages of `pageRows`, the last
 * page possibly shorter. The next piece is read only once the previous page was taken, and the
 * last page is handed over only once the whole text was read and found sound.
 *
 * A text that is not JSON fails with a SyntaxError, as JSON.parse would; JSON that is not an array
 * of objects fails with `notRows()` (an array with a non-object as soon as that element is read).
 * Either way the full pages before the fault were handed over, never the rows of a page after it.
 * A row past `limits` is left out and its reason given to `refused`; the reading goes on.
 */
export async function* readJsonArrayPages(
  pieces: AsyncIterable<string>,
  pageRows: number,
  notRows: () => Error,
  refused: (reason: string) => void = () => undefined,
  limits = PULLED_ROW_LIMITS,
): AsyncGenerator<JsonRow[]> {
  const parser = new JSONParser({ paths: ['$.*'], keepStack: false });
  const cutter = new ElementCutter(limits);
  let element = 0;
  let root: 'unknown' | 'array' | 'other' = 'unknown';
  let rootClosed = false;
  let rows: JsonRow[] = [];
  let notARow = false;
  parser.onValue = ({ value }) => {
    if (root !== 'array' || notARow) return;
    const standIn = cutter.standIns[element++];
    if (standIn) refused(standIn);
    else if (isJsonObject(value)) rows.push(value);
    else notARow = true;
  };
  parser.onEnd = () => {
    rootClosed = true;
  };

  /** Parses the next text; the fault it found, after which nothing more is read. */
  const feed = (text: string): Error | null => {
    if (root === 'unknown') {
      const first = firstNonBlank(text);
      if (first !== undefined) root = first === '[' ? 'array' : 'other';
    }
    if (rootClosed) {
      // The parser stops at the end of the root value; only blanks may follow it.
      return firstNonBlank(text) === undefined ? null : new SyntaxError(MSG_AFTER);
    }
    try {
      const kept = cutter.cut(text);
      if (kept !== '') parser.write(kept);
    } catch (e) {
      return new SyntaxError(rootClosed ? MSG_AFTER : (e as Error).message);
    }
    return notARow ? notRows() : null;
  };

  for await (const piece of pieces) {
    for (let at = 0; at < piece.length; at += SLICE_CHARS) {
      const fault = feed(at === 0 && piece.length <= SLICE_CHARS ? piece : piece.slice(at, at + SLICE_CHARS));
      // Every full page before a fault is handed over, however the text was cut into pieces.
      while (rows.length >= pageRows) {
        const page = rows.length === pageRows ? rows : rows.slice(0, pageRows);
        rows = rows.length === pageRows ? [] : rows.slice(pageRows);
        yield page;
      }
      if (fault !== null) throw fault;
    }
  }
  if (!parser.isEnded) {
    try {
      parser.end();
    } catch {
      throw new SyntaxError(MSG_END);
    }
  }
  if (root === 'unknown') throw new SyntaxError(MSG_END);
  if (root === 'other') throw notRows();
  if (rows.length > 0) yield rows;
}
