/*
 * Feeds readJsonArrayPages a JSON text cut into pieces and checks the pages it yields, the errors
 * it ends with, how far ahead it reads and which rows it refuses. piecesOf does the cutting, and
 * read collects the pages together with the error that ended them, so a failing text still shows
 * what was handed over first. Several tests repeat a text at different piece sizes, because a cut
 * may fall inside a string, an escape or a number and must not change the outcome.
 */
import { describe, expect, it } from 'vitest';
import { readJsonArrayPages, type JsonRow } from '../../../src/core/sync/json_array_pages';

/**
 * Given to the reader for replies that are JSON but no array of objects; a TypeError, so tests can
 * tell it from the SyntaxError of broken JSON.
 */
const notRows = (): Error => new TypeError('not rows');

/**
 * Cuts by UTF-16 units, so size 1 splits an emoji across two pieces. An empty text yields no piece
 * at all.
 */
async function* piecesOf(text: string, size: number): AsyncGenerator<string> {
  for (let at = 0; at < text.length; at += size) yield text.slice(at, at + size);
}

/** Every page, or the error that ended the reading with the pages handed over before it. */
async function read(
  pieces: AsyncIterable<string>,
  pageRows = 2,
): Promise<{ pages: JsonRow[][]; error?: Error }> {
  // Declared outside the try, so pages taken before an error survive into the result.
  const pages: JsonRow[][] = [];
  try {
    for await (const page of readJsonArrayPages(pieces, pageRows, notRows)) pages.push(page);
  } catch (e) {
    return { pages, error: e as Error };
  }
  return { pages };
}

/**
 * Brackets and commas inside a string, nested values, an escaped quote and a two-unit character:
 * each would mislead a reader that only looked for brackets.
 */
const FIVE = '[{"a":1},{"b":"x,]}"},{"c":{"d":[1,{"e":null}]}},{"f":"\\"é😀"},{"g":true}]';
const FIVE_ROWS = JSON.parse(FIVE) as JsonRow[];

describe('readJsonArrayPages', () => {
  it.each([1, 2, 3, 7, FIVE.length])(
    'gives the same rows as JSON.parse, in pages, for pieces of %i characters',
    async (size) => {
      const { pages, error } = await read(piecesOf(` \n${FIVE}\r\n `, size));
      expect(error).toBeUndefined();
      // Five rows at two a page give pages of 2, 2 and 1.
      expect(pages).toEqual([FIVE_ROWS.slice(0, 2), FIVE_ROWS.slice(2, 4), FIVE_ROWS.slice(4)]);
    },
  );

  // An empty array gives no page, and four rows give two pages without an empty third. The
  // __proto__ case builds its expectation with JSON.parse, because in an object literal that key
  // would set the prototype.
  it.each([
    ['an empty array', '[]', []],
    [
      'exactly two pages',
      '[{"a":1},{"a":2},{"a":3},{"a":4}]',
      [
        [{ a: 1 }, { a: 2 }],
        [{ a: 3 }, { a: 4 }],
      ],
    ],
    [
      'a member named __proto__ as an own member',
      '[{"__proto__":{"x":1}}]',
      [[JSON.parse('{"__proto__":{"x":1}}')]],
    ],
  ])('reads %s', async (_case, text, expected) => {
    const { pages, error } = await read(piecesOf(text, 3));
    expect(error).toBeUndefined();
    expect(pages).toEqual(expected);
  });

  // Columns: case, text, full pages expected before the failure, error class, and message, where
  // undefined leaves the wording unchecked. Three rows followed by garbage count one page: the
  // third row sits in an unfilled page and is dropped.
  it.each([
    // Not JSON at all: a SyntaxError, as JSON.parse gives.
    ['an empty reply', '', 0, SyntaxError, 'Unexpected end of JSON input'],
    ['only blanks', ' \n ', 0, SyntaxError, 'Unexpected end of JSON input'],
    ['an HTML page', '<html>oops</html>', 0, SyntaxError, undefined],
    [
      'a reply broken off mid-row',
      '[{"a":1},{"a":2},{"a":3},{"a":',
      1,
      SyntaxError,
      'Unexpected end of JSON input',
    ],
    ['a reply cut between pages', '[{"a":1},{"a":2},', 1, SyntaxError, 'Unexpected end of JSON input'],
    [
      'a reply cut before its closing bracket',
      '[{"a":1},{"a":2},{"a":3}',
      1,
      SyntaxError,
      'Unexpected end of JSON input',
    ],
    ['a broken row', '[{"a":1},{"a":2},{"a":tru}]', 1, SyntaxError, undefined],
    [
      'garbage after the array',
      '[{"a":1},{"a":2},{"a":3}] x',
      1,
      SyntaxError,
      'Unexpected non-whitespace character after JSON',
    ],
    [
      'a second array after the array',
      '[{"a":1}][]',
      0,
      SyntaxError,
      'Unexpected non-whitespace character after JSON',
    ],
    // JSON, but not an array of objects.
    ['an object', '{"rows":[{"a":1}]}', 0, TypeError, 'not rows'],
    ['a number', '42', 0, TypeError, 'not rows'],
    ['a text', '"[]"', 0, TypeError, 'not rows'],
    ['an array with a number after a page', '[{"a":1},{"a":2},3,{"a":4}]', 1, TypeError, 'not rows'],
    ['an array holding an array', '[[{"a":1}]]', 0, TypeError, 'not rows'],
    ['an array holding null', '[null]', 0, TypeError, 'not rows'],
  ])('fails on %s, keeping the pages handed over before', async (_case, text, pagesBefore, kind, message) => {
    // 64 exceeds the length of each text here, so the last pass delivers it in one piece; even
    // then the pages before the fault must come out.
    for (const size of [1, 4, 64]) {
      const { pages, error } = await read(piecesOf(text, size));
      expect(error).toBeInstanceOf(kind);
      if (message !== undefined) expect(error?.message).toBe(message);
      expect(pages).toHaveLength(pagesBefore);
    }
  });

  it('lets an error of the reply itself through', async () => {
    async function* lost(): AsyncGenerator<string> {
      yield '[{"a":1},{"a":2},{"a":3},{"a"';
      throw new Error('connection lost');
    }
    const { pages, error } = await read(lost());
    expect(error?.message).toBe('connection lost');
    // The third row was complete but its page was not full, so it is lost with the connection.
    expect(pages).toEqual([[{ a: 1 }, { a: 2 }]]);
  });

  it('reads the next piece only once the previous page was taken, and stops reading when the reader stops', async () => {
    const reads: number[] = [];
    let stopped = false;
    async function* pieces(): AsyncGenerator<string> {
      try {
        for (let i = 0; i < 6; i += 1) {
          reads.push(i);
          yield `${i === 0 ? '[' : ','}{"n":${i}}`;
        }
        yield ']';
      } finally {
        stopped = true;
      }
    }
    const pages = readJsonArrayPages(pieces(), 2, notRows);
    expect((await pages.next()).value).toEqual([{ n: 0 }, { n: 1 }]);
    // One piece holds one row, so two reads fill the first page and a third would mean reading
    // ahead.
    expect(reads).toEqual([0, 1]);
    expect((await pages.next()).value).toEqual([{ n: 2 }, { n: 3 }]);
    expect(reads).toEqual([0, 1, 2, 3]);
    // Ending the page generator early must also end its source, whose finally block sets the flag.
    await pages.return(undefined);
    expect(stopped).toBe(true);
  });

  it('hands a large piece over a page at a time, and holds the last page until the reply ended sound', async () => {
    const rows = Array.from({ length: 2_000 }, (_, n) => ({ n, name: `produk ${n}` }));
    const text = JSON.stringify(rows);
    const gen = readJsonArrayPages(piecesOf(text, text.length), 500, notRows);
    const sizes: number[] = [];
    for await (const page of gen) sizes.push(page.length);
    expect(sizes).toEqual([500, 500, 500, 500]);

    // The extra closing brace after the array is the fault: 500 rows go out as a full page, and
    // the remaining 200 are held back and never delivered.
    const { pages, error } = await read(piecesOf(`${JSON.stringify(rows.slice(0, 700))}}`, 100_000), 500);
    expect(error).toBeInstanceOf(SyntaxError);
    expect(pages.map((p) => p.length)).toEqual([500]);
  });
});

describe('rows past the bounds of a pulled row', () => {
  // The object is the first level and the arrays are the rest: deep(3) is {"a":[[1]]}.
  const deep = (levels: number) => `{"a":${'['.repeat(levels - 1)}1${']'.repeat(levels - 1)}}`;
  // The wrapping takes 11 characters, so the row is exactly `chars` long and the limit can be
  // tested to the character.
  const big = (chars: number) => `{"name":"${'x'.repeat(chars - 11)}"}`;

  it.each<[string, string, string[]]>([
    ['a row of 64 KB', big(64 * 1024), []],
    ['a row one character past 64 KB', big(64 * 1024 + 1), ['lebih dari 64 KB']],
    ['a row of 200 MB', big(200 * 1024 * 1024), ['lebih dari 64 KB']],
    ['32 levels', deep(32), []],
    ['33 levels', deep(33), ['lebih dari 32 tingkat']],
    ['100 000 levels', deep(100_000), ['lebih dari 32 tingkat']],
    ['a deep row with brackets inside its texts', `{"t":"${'['.repeat(50)}"}`, []],
  ])('%s: refused and counted, the rows around it read', async (_case, row, reasons) => {
    const text = `[{"id":1},${row},{"id":2}]`;
    // Texts over 1 MB run only in 1 MB pieces; 200 MB in pieces of 7 would take about 30 million
    // steps.
    const sizes = text.length > 1024 * 1024 ? [1024 * 1024] : [7, 16 * 1024, text.length];
    for (const size of sizes) {
      const refused: string[] = [];
      const pages: JsonRow[][] = [];
      for await (const page of readJsonArrayPages(piecesOf(text, size), 10, notRows, (r) =>
        refused.push(r),
      )) {
        pages.push(page);
      }
      expect(refused).toEqual(reasons);
      // The middle row has no id, so it shows as 'kept' when it was read; a refused one leaves its
      // neighbours 1 and 2 in order.
      const ids = pages.flat().map((r) => r.id ?? 'kept');
      expect(ids).toEqual(reasons.length ? [1, 2] : [1, 'kept', 2]);
    }
  });
});
