// Reads a JSON array of objects as its text arrives, handing the objects over a page at a time,
// so a reply of every sale in the store is never held whole (neither its text nor its array).
import { JSONParser } from '@streamparser/json';
import { isJsonObject } from '../json_reply';

export type JsonRow = Record<string, unknown>;

/** Text handed to the parser at a time: a page is handed over within this much of its last row. */
const SLICE_CHARS = 16 * 1024;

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
 */
export async function* readJsonArrayPages(
  pieces: AsyncIterable<string>,
  pageRows: number,
  notRows: () => Error,
): AsyncGenerator<JsonRow[]> {
  const parser = new JSONParser({ paths: ['$.*'], keepStack: false });
  let root: 'unknown' | 'array' | 'other' = 'unknown';
  let rootClosed = false;
  let rows: JsonRow[] = [];
  let notARow = false;
  parser.onValue = ({ value }) => {
    if (root !== 'array' || notARow) return;
    if (isJsonObject(value)) rows.push(value);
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
      parser.write(text);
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
