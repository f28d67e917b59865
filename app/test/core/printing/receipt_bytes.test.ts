/*
 * Checks the receipt's ESC/POS bytes against streams put together by hand. The constants at the
 * top each stand for one command, and the tests either compare a whole receipt or search it for a
 * fragment with indexOf and countOf. The expected streams also fix when commands are sent:
 * alignment, bold and size appear only where they change from the text before, while the position
 * and FS . go before each piece of text. A change in the writer that prints the same on paper can
 * therefore still fail here.
 */
import { describe, expect, it } from 'vitest';
import { _buildReceiptBytes, type ReceiptSale } from '../../../src/core/printing/receipt_printer';
import {
  EscPosWriter,
  ReceiptEncodingError,
  firstUnprintable,
} from '../../../src/core/printing/escpos_writer';

// Readable pieces of the expected byte stream, written out by hand.
const RESET = [0x1b, 0x40];
/**
 * ESC $ takes the dot position as two bytes, low byte first: 270 is 0x010e and gives 0x0e, 0x01.
 */
const pos = (dot: number) => [0x1b, 0x24, dot & 0xff, dot >> 8];
/**
 * ESC a is sent with the ASCII digits "0", "1" and "2", unlike bold below, which takes the plain
 * values 1 and 0.
 */
const LEFT = [0x1b, 0x61, 0x30];
const CENTER = [0x1b, 0x61, 0x31];
const RIGHT = [0x1b, 0x61, 0x32];
const BOLD_ON = [0x1b, 0x45, 0x01];
const BOLD_OFF = [0x1b, 0x45, 0x00];
/**
 * One byte holds both factors, each less one: 0x11 is double width and double height, 0x00 is
 * normal size.
 */
const SIZE_2X2 = [0x1d, 0x21, 0x11];
const SIZE_1X1 = [0x1d, 0x21, 0x00];
/**
 * FS . turns Kanji mode off, so a byte such as 0xe9 is taken as one character and not as half of a
 * pair.
 */
const FS_DOT = [0x1c, 0x2e];
const LF = [0x0a];
/**
 * Five line feeds move the last printed line on before GS V cuts the paper.
 */
const CUT = [0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30];
/**
 * One number per character, which equals the printed byte for Latin-1 text. A character above
 * U+00FF would give a number that no byte can match.
 */
const t = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * 32 characters of 12 dots fill 384 dots, the whole line at normal size.
 */
const RULE = t('-'.repeat(32));

/**
 * By default a cash sale without discount and without cashTendered, so neither the Diskon row nor
 * the cash rows appear unless a test asks for them.
 */
function sale(fields: Partial<ReceiptSale> = {}): ReceiptSale {
  return {
    invoiceNumber: 'INV-20261216-140500',
    customer: 'Umum',
    totalAmount: 10000,
    discount: 0,
    finalAmount: 10000,
    paymentMethod: 'cash',
    date: new Date(2026, 11, 16, 14, 5, 0),
    ...fields,
  };
}

const teh = { product_name: 'Teh Botol', quantity: 2, unit_price: 5000, total_price: 10000 };
const store = { namaToko: 'Toko Maju', alamatToko: 'Jl. Mawar 1' };

describe('receipt bytes', () => {
  it('lays out a sale with a discount byte for byte', () => {
    // Amounts on the right end at dot 378, so each start follows from the length: "- Rp 1.000" has
    // 10 characters and starts at 378 − 120 = 258, "Rp 9.000" has 8 and starts at 378 − 96 = 282.
    const bytes = _buildReceiptBytes(
      sale({ discount: 1000, finalAmount: 9000, paymentMethod: 'qris', customer: 'Bu Sri' }),
      [teh],
      store,
    );
    // prettier-ignore
    const expected = [
      ...RESET,
      ...pos(0), ...CENTER, ...BOLD_ON, ...SIZE_2X2, ...FS_DOT, ...t('Toko Maju'), ...LF,
      ...pos(0), ...BOLD_OFF, ...SIZE_1X1, ...FS_DOT, ...t('Jl. Mawar 1'), ...LF,
      ...pos(0), ...LEFT, ...FS_DOT, ...RULE, ...LF,
      ...pos(0), ...FS_DOT, ...t('Invoice: INV-20261216-140500'), ...LF,
      ...pos(0), ...FS_DOT, ...t('Tanggal: 16/12/2026 14:05'), ...LF,
      ...pos(0), ...FS_DOT, ...t('Pelanggan: Bu Sri'), ...LF,
      ...pos(0), ...FS_DOT, ...t('Bayar: QRIS'), ...LF,
      ...pos(0), ...FS_DOT, ...RULE, ...LF,
      ...pos(0), ...BOLD_ON, ...FS_DOT, ...t('Teh Botol'), ...LF,
      // 8 | 4 row: the right column ends at dot 378, "Rp 10.000" is 9 × 12 dots wide
      ...pos(0), ...BOLD_OFF, ...FS_DOT, ...t('2 x Rp 5.000'),
      ...pos(270), ...RIGHT, ...FS_DOT, ...t('Rp 10.000'), ...LF,
      ...pos(0), ...LEFT, ...FS_DOT, ...RULE, ...LF,
      ...pos(0), ...FS_DOT, ...t('Subtotal'),
      ...pos(270), ...RIGHT, ...FS_DOT, ...t('Rp 10.000'), ...LF,
      ...pos(0), ...LEFT, ...FS_DOT, ...t('Diskon'),
      ...pos(258), ...RIGHT, ...FS_DOT, ...t('- Rp 1.000'), ...LF,
      ...pos(0), ...LEFT, ...BOLD_ON, ...FS_DOT, ...t('TOTAL'),
      ...pos(282), ...RIGHT, ...FS_DOT, ...t('Rp 9.000'), ...LF,
      ...LF,
      ...pos(0), ...CENTER, ...BOLD_OFF, ...FS_DOT, ...t('Terima kasih'), ...LF,
      ...CUT,
    ];
    expect([...bytes]).toEqual(expected);
  });

  it('prints "Kelontara", no address line and no Diskon row when there is nothing to show', () => {
    // A name of spaces counts as no name. Without the address line, the rule is the first text
    // after the heading, so the return to left, normal weight and normal size all move in front of
    // it.
    const bytes = _buildReceiptBytes(sale(), [teh], { namaToko: '  ', alamatToko: null });
    // prettier-ignore
    const expected = [
      ...RESET,
      ...pos(0), ...CENTER, ...BOLD_ON, ...SIZE_2X2, ...FS_DOT, ...t('Kelontara'), ...LF,
      ...pos(0), ...LEFT, ...BOLD_OFF, ...SIZE_1X1, ...FS_DOT, ...RULE, ...LF,
      ...pos(0), ...FS_DOT, ...t('Invoice: INV-20261216-140500'), ...LF,
      ...pos(0), ...FS_DOT, ...t('Tanggal: 16/12/2026 14:05'), ...LF,
      ...pos(0), ...FS_DOT, ...t('Pelanggan: Umum'), ...LF,
      ...pos(0), ...FS_DOT, ...t('Bayar: CASH'), ...LF,
      ...pos(0), ...FS_DOT, ...RULE, ...LF,
      ...pos(0), ...BOLD_ON, ...FS_DOT, ...t('Teh Botol'), ...LF,
      ...pos(0), ...BOLD_OFF, ...FS_DOT, ...t('2 x Rp 5.000'),
      ...pos(270), ...RIGHT, ...FS_DOT, ...t('Rp 10.000'), ...LF,
      ...pos(0), ...LEFT, ...FS_DOT, ...RULE, ...LF,
      ...pos(0), ...FS_DOT, ...t('Subtotal'),
      ...pos(270), ...RIGHT, ...FS_DOT, ...t('Rp 10.000'), ...LF,
      ...pos(0), ...LEFT, ...BOLD_ON, ...FS_DOT, ...t('TOTAL'),
      ...pos(270), ...RIGHT, ...FS_DOT, ...t('Rp 10.000'), ...LF,
      ...LF,
      ...pos(0), ...CENTER, ...BOLD_OFF, ...FS_DOT, ...t('Terima kasih'), ...LF,
      ...CUT,
    ];
    expect([...bytes]).toEqual(expected);
  });

  it('prints the cash handed over and the change under the total of a cash sale', () => {
    // The change is not passed in: it comes from 20000 − 10000. Bold already ends at the Tunai
    // row, so the closing line needs no BOLD_OFF here as it does in the receipts above.
    const bytes = _buildReceiptBytes(sale({ cashTendered: 20000 }), [teh], store);
    // prettier-ignore
    const expected = [
      ...RESET,
      ...pos(0), ...CENTER, ...BOLD_ON, ...SIZE_2X2, ...FS_DOT, ...t('Toko Maju'), ...LF,
      ...pos(0), ...BOLD_OFF, ...SIZE_1X1, ...FS_DOT, ...t('Jl. Mawar 1'), ...LF,
      ...pos(0), ...LEFT, ...FS_DOT, ...RULE, ...LF,
      ...pos(0), ...FS_DOT, ...t('Invoice: INV-20261216-140500'), ...LF,
      ...pos(0), ...FS_DOT, ...t('Tanggal: 16/12/2026 14:05'), ...LF,
      ...pos(0), ...FS_DOT, ...t('Pelanggan: Umum'), ...LF,
      ...pos(0), ...FS_DOT, ...t('Bayar: CASH'), ...LF,
      ...pos(0), ...FS_DOT, ...RULE, ...LF,
      ...pos(0), ...BOLD_ON, ...FS_DOT, ...t('Teh Botol'), ...LF,
      ...pos(0), ...BOLD_OFF, ...FS_DOT, ...t('2 x Rp 5.000'),
      ...pos(270), ...RIGHT, ...FS_DOT, ...t('Rp 10.000'), ...LF,
      ...pos(0), ...LEFT, ...FS_DOT, ...RULE, ...LF,
      ...pos(0), ...FS_DOT, ...t('Subtotal'),
      ...pos(270), ...RIGHT, ...FS_DOT, ...t('Rp 10.000'), ...LF,
      ...pos(0), ...LEFT, ...BOLD_ON, ...FS_DOT, ...t('TOTAL'),
      ...pos(270), ...RIGHT, ...FS_DOT, ...t('Rp 10.000'), ...LF,
      ...pos(0), ...LEFT, ...BOLD_OFF, ...FS_DOT, ...t('Tunai'),
      ...pos(270), ...RIGHT, ...FS_DOT, ...t('Rp 20.000'), ...LF,
      ...pos(0), ...LEFT, ...FS_DOT, ...t('Kembalian'),
      ...pos(270), ...RIGHT, ...FS_DOT, ...t('Rp 10.000'), ...LF,
      ...LF,
      ...pos(0), ...CENTER, ...FS_DOT, ...t('Terima kasih'), ...LF,
      ...CUT,
    ];
    expect([...bytes]).toEqual(expected);
  });

  it.each([
    ['a QRIS sale', { paymentMethod: 'qris' }],
    ['a transfer sale', { paymentMethod: 'transfer' }],
    ['a cash sale stored without its cash', { cashTendered: null }],
  ])('prints %s with no cash lines, byte for byte as before', (_name, fields: Partial<ReceiptSale>) => {
    // The order of the spreads matters. Here fields comes last, so the third row's null replaces
    // the 20000, while the first two keep it and show that the payment method alone drops the cash
    // rows.
    const withCash = _buildReceiptBytes(sale({ cashTendered: 20000, ...fields }), [teh], store);
    // Here undefined comes last and wins over every row's fields, which gives the receipt of a
    // sale that has no cash recorded.
    const before = _buildReceiptBytes(sale({ ...fields, cashTendered: undefined }), [teh], store);
    expect([...withCash]).toEqual([...before]);
    // The comparison above would also pass if both receipts had the cash rows, so their absence is
    // checked separately.
    expect(indexOf([...withCash], t('Tunai'))).toBe(-1);
  });

  it('wraps an item total too long for its column onto the next line in the same column', () => {
    // The item's right column holds 10 characters. "Rp 1.250.000" has 12, so it splits into "Rp
    // 1.250.0" at 378 − 120 = 258 and "00" at 378 − 24 = 354.
    const bytes = [
      ..._buildReceiptBytes(
        sale({ totalAmount: 1250000, finalAmount: 1250000 }),
        [{ product_name: 'Kulkas', quantity: 1, unit_price: 1250000, total_price: 1250000 }],
        store,
      ),
    ];
    // prettier-ignore
    const itemRow = [
      ...pos(0), ...BOLD_OFF, ...FS_DOT, ...t('1 x Rp 1.250.000'),
      ...pos(258), ...RIGHT, ...FS_DOT, ...t('Rp 1.250.0'), ...LF,
      // the rest, with the left column of that line left empty
      ...pos(0), ...LEFT, ...FS_DOT,
      ...pos(354), ...RIGHT, ...FS_DOT, ...t('00'), ...LF,
    ];
    // A missing fragment gives -1, and index 0 is taken by the reset, so a real match is above 0.
    expect(indexOf(bytes, itemRow)).toBeGreaterThan(0);
    // 12 characters fit the totals column whole: 378 − 144 = 234
    const subtotal = [...t('Subtotal'), ...pos(234), ...RIGHT, ...FS_DOT, ...t('Rp 1.250.000'), ...LF];
    expect(indexOf(bytes, subtotal)).toBeGreaterThan(0);
  });

  it('reads missing line fields as "-" and 0', () => {
    // An empty line object still prints both of its rows. "Rp 0" is 4 characters wide, so it
    // starts at 378 − 48 = 330.
    const bytes = [..._buildReceiptBytes(sale(), [{}], store)];
    // prettier-ignore
    const item = [
      ...pos(0), ...BOLD_ON, ...FS_DOT, ...t('-'), ...LF,
      ...pos(0), ...BOLD_OFF, ...FS_DOT, ...t('0 x Rp 0'),
      ...pos(330), ...RIGHT, ...FS_DOT, ...t('Rp 0'), ...LF,
    ];
    expect(indexOf(bytes, item)).toBeGreaterThan(0);
  });

  it('replaces the few typographic characters and keeps other Latin-1 letters', () => {
    // The curly apostrophe becomes a straight one, the no-break space a space, the bullet a full
    // stop, the closing guillemet a double quote and the acute accent an apostrophe. The é has a
    // Latin-1 byte of its own, 0xe9, and stays.
    const bytes = [
      ..._buildReceiptBytes(
        sale(),
        [{ ...teh, product_name: 'Jum\u2019at\u00a0\u2022 Caf\u00e9 \u00bbA\u00b4' }],
        store,
      ),
    ];
    expect(indexOf(bytes, [...t("Jum'at . Caf"), 0xe9, ...t(' "A\''), ...LF])).toBeGreaterThan(0);
  });

  it.each([
    ['Teh \u2014 Manis', 'Teh - Manis'],
    ['Roti 2\u20133', 'Roti 2-3'],
    ['\u201cKopi\u201d \u2018Tubruk\u2019', '"Kopi" \'Tubruk\''],
    ['Mie\u2026', 'Mie...'],
  ])('prints what phone keyboards type: %j as %j', (name, printed) => {
    const bytes = [..._buildReceiptBytes(sale(), [{ ...teh, product_name: name }], store)];
    // FS . in front and the line feed behind tie the match to the whole line, so leftover
    // characters on either side would fail it. The ellipsis grows from one character to three.
    expect(indexOf(bytes, [...FS_DOT, ...t(printed), ...LF])).toBeGreaterThan(0);
  });

  it('composes an accent typed as a letter and a combining mark', () => {
    // The e and the combining U+0301 become the single letter U+00E9, which fits in a byte; the
    // mark alone lies outside Latin-1.
    const bytes = [..._buildReceiptBytes(sale(), [{ ...teh, product_name: 'Cafe\u0301' }], store)];
    expect(indexOf(bytes, [...t('Caf'), 0xe9, ...LF])).toBeGreaterThan(0);
    // Null means that the whole text can be printed once the replacements are made; otherwise the
    // first character that can't be is returned.
    expect(firstUnprintable('Cafe\u0301 \u2014 Teh\u2026')).toBeNull();
    expect(firstUnprintable('Kopi \u2615 panas')).toBe('\u2615');
  });

  it('sends the width in the high half of the size byte and the height in the low half', () => {
    // Each half holds the factor less one: width 2 gives 1 in the high half, height 1 gives 0 in
    // the low half, together 0x10.
    const bytes = [...new EscPosWriter().text('A', { width: 2, height: 1 }).bytes()];
    expect(bytes).toEqual([...pos(0), 0x1d, 0x21, 0x10, ...FS_DOT, ...t('A'), ...LF]);
  });

  // Only the control characters go. Letters that followed them stay as ordinary text, so ESC p
  // leaves a "p", and ú stays because it is a Latin-1 letter. Line breaks and tabs become a space
  // instead, so that words don't run together, and CR LF gives a single one.
  it.each([
    ['ESC p: the cash drawer', 'Kopi\u001bp\u0000\u0019\u00fa', 'Kopip\u00fa'],
    ['GS V: the paper cut', 'Teh\u001dV\u0001Manis', 'TehVManis'],
    ['DLE DC4: a real-time pulse', '\u0010\u0014\u0001\u0000\u0005Gula', 'Gula'],
    ['BEL and DEL', 'Mie\u0007\u007f Goreng', 'Mie Goreng'],
    ['a C1 control', 'Roti\u009b1m', 'Roti1m'],
    ['line breaks', 'Beras\r\n5kg\nPulen\u2028Wangi\tA', 'Beras 5kg Pulen Wangi A'],
  ])('prints no control character of a text (%s)', (_case, name, printed) => {
    // Puts the same text in all four places a receipt takes free text from, which is why the count
    // below is 4.
    const receipt = (text: string) => [
      ..._buildReceiptBytes(sale({ customer: text }), [{ ...teh, product_name: text }], {
        namaToko: text,
        alamatToko: text,
      }),
    ];
    const bytes = receipt(name);
    expect(firstUnprintable(name)).toBeNull();
    // The store name, its address, the customer and the product line.
    expect(countOf(bytes, t(printed))).toBe(4);
    // The only control bytes left are the writer's own commands, as for a plain name.
    const controls = (b: number[]) => b.filter((x) => x < 0x20 || (x >= 0x7f && x < 0xa0)).length;
    // The receipt's own commands contain control bytes, so the number can't be zero. It is
    // compared with a receipt for "X": a control byte let through from the text would make it
    // higher.
    expect(controls(bytes)).toBe(controls(receipt('X')));
  });

  it('refuses a name with a character outside Latin-1', () => {
    // The call sits in a function so that toThrow can catch the error. The builder gives up the
    // whole receipt rather than leaving out or replacing the character.
    expect(() => _buildReceiptBytes(sale(), [{ ...teh, product_name: 'Kopi \u2615' }], store)).toThrow(
      ReceiptEncodingError,
    );
  });
});

/**
 * Moves on by one position after a match, so overlapping matches count separately.
 */
function countOf(haystack: number[], needle: number[]): number {
  let n = 0;
  for (let i = 0; i + needle.length <= haystack.length; i++) {
    if (needle.every((b, j) => haystack[i + j] === b)) n += 1;
  }
  return n;
}

/**
 * Gives the first position where the whole needle matches, or -1. The labelled continue drops a
 * starting position at its first difference; an empty needle matches at 0.
 */
function indexOf(haystack: number[], needle: number[]): number {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}
