/*
 * Checks how a typed phone number becomes the digits of a chat link, and how the receipt text
 * travels inside that link. Accepted input ends as country code plus number without a plus sign;
 * refused input gives a message instead of a value.
 */
import { describe, expect, it } from 'vitest';
import { whatsAppNumber, whatsAppReceiptLink } from '../../../src/core/printing/whatsapp_link';

describe('the WhatsApp number of a receipt', () => {
  // A leading 0 gives way to 62, so 0812... becomes 62812..., and a bare 812... gets 62 in front.
  // A 0 left after the country code is dropped, as in +62 (0)812. A number written with +60 keeps
  // its own code.
  it.each([
    ['08123456789', '628123456789'],
    ['0812-3456-7890', '6281234567890'],
    ['0812 3456 7890', '6281234567890'],
    ['  0812.3456.7890 ', '6281234567890'],
    ['+62 812-3456-7890', '6281234567890'],
    ['+6281234567890', '6281234567890'],
    ['62 812 3456 7890', '6281234567890'],
    ['6281234567890', '6281234567890'],
    ['+62 (0)812 3456 7890', '6281234567890'],
    ['620812 3456 7890', '6281234567890'],
    ['812 3456 7890', '6281234567890'],
    ['0062 812 3456 7890', '6281234567890'],
    ['(021) 555-1234', '62215551234'],
    ['+60 12-345 6789', '60123456789'],
  ])('takes %j as %s', (input, number) => {
    expect(whatsAppNumber(input)).toEqual({ ok: true, value: number });
  });

  // Both 62 spellings without further digits are refused, and so is 12345678901, which has neither
  // a plus nor a leading 0, 62 or 8.
  it.each([
    ['', 'Isi nomor WhatsApp'],
    ['   ', 'Isi nomor WhatsApp'],
    ['Bu Sri', 'hanya boleh berisi angka'],
    ['0812-3456-789O', 'hanya boleh berisi angka'],
    ['tel:08123456789', 'hanya boleh berisi angka'],
    ['0812+3456', 'hanya boleh berisi angka'],
    ['0812', 'tidak valid'],
    ['+62', 'tidak valid'],
    ['62', 'tidak valid'],
    ['08123456789012345', 'tidak valid'],
    ['12345678901', 'tidak valid'],
    ['+0812345678', 'tidak valid'],
  ])('refuses %j saying why', (input, reason) => {
    const outcome = whatsAppNumber(input);
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) expect(outcome.message).toContain(reason);
  });

  it('opens the chat with the receipt as its text, set in monospace, every character kept', () => {
    // Unescaped, the ampersand would start another parameter and the hash would cut the text off,
    // which the check on the parameter names would also show.
    const text = 'Toko Maju & Sons\nTOTAL      Rp 9.000\n#1 100%';
    const link = whatsAppReceiptLink('6281234567890', text);
    const url = new URL(link);
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/6281234567890');
    expect(url.searchParams.get('text')).toBe(`\`\`\`\n${text}\n\`\`\``);
    expect([...url.searchParams.keys()]).toEqual(['text']);
  });
});
