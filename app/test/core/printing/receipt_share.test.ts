/*
 * Sends one receipt on without a printer, as text in a WhatsApp link and as a PNG picture. Both
 * start from the same printer bytes, built once below, so the tests show that text and picture are
 * read back from the print stream and not from the sale. The memory versions of launcher, text
 * image and file share record what would have gone out.
 */
import { describe, expect, it } from 'vitest';
import { _buildReceiptBytes, type ReceiptSale } from '../../../src/core/printing/receipt_printer';
import { receiptPicture } from '../../../src/core/printing/receipt_image';
import { sendReceiptToWhatsApp, shareReceiptPicture } from '../../../src/core/printing/receipt_share';
import { MemoryFileShare } from '../../../src/platform/file_share';
import { MemoryTextImage } from '../../../src/platform/text_image';
import { MemoryUrlLauncher } from '../../../src/platform/url_launcher';

const sale: ReceiptSale = {
  invoiceNumber: 'INV-20261216-140500-K2',
  customer: 'Bu Sri',
  totalAmount: 10000,
  discount: 0,
  finalAmount: 10000,
  paymentMethod: 'cash',
  date: new Date(2026, 11, 16, 14, 5, 0),
  cashTendered: 20000,
};
/**
 * The null address leaves the rule directly under the store name, and the picture test relies on
 * that order.
 */
const bytes = _buildReceiptBytes(
  sale,
  [{ product_name: 'Teh Botol', quantity: 2, unit_price: 5000, total_price: 10000 }],
  { namaToko: 'Toko Maju', alamatToko: null },
);

describe('the receipt sent on without paper', () => {
  it('opens one chat with the number in the 62 form and the printed lines', async () => {
    const launcher = new MemoryUrlLauncher();
    expect(await sendReceiptToWhatsApp('0812 3456 7890', bytes, launcher)).toEqual({
      ok: true,
      value: undefined,
    });
    expect(launcher.launched).toHaveLength(1);
    const url = new URL(launcher.launched[0]!);
    // The spaces go and the leading 0 becomes 62: 0812 3456 7890 turns into 6281234567890.
    expect(url.pathname).toBe('/6281234567890');
    expect(url.searchParams.get('text')).toContain('\nKembalian              Rp 10.000\n');
  });

  it('opens nothing for a number that is not one', async () => {
    const launcher = new MemoryUrlLauncher();
    const sent = await sendReceiptToWhatsApp('Bu Sri', bytes, launcher);
    expect(sent.ok).toBe(false);
    expect(launcher.launched).toEqual([]);
  });

  it('draws each printed line in the paper columns, the store name at double size and centred', () => {
    const picture = receiptPicture(bytes);
    const margin = 2 * picture.cellWidth;
    // Two empty cells on each side make the picture 36 cells wide for 32 columns of text.
    expect(picture.width).toBe(32 * picture.cellWidth + 2 * margin);
    const [name, rule, invoice] = picture.texts;
    // "Toko Maju": 9 characters at double width take 18 of the 32 cells, 7 free each side.
    expect(name).toMatchObject({
      text: 'Toko Maju',
      scale: 2,
      bold: true,
      x: margin + 7 * picture.cellWidth,
    });
    // The name at scale 2 takes two line heights, so the rule starts two lines below it; the
    // invoice line then follows after one.
    expect(rule).toMatchObject({
      text: '-'.repeat(32),
      scale: 1,
      x: margin,
      y: name!.y + 2 * picture.lineHeight,
    });
    expect(invoice).toMatchObject({
      text: 'Invoice: INV-20261216-140500-K2',
      y: rule!.y + picture.lineHeight,
    });
    expect(picture.texts.map((t) => t.text)).toContain('Kembalian              Rp 10.000');
    // The margin below the last line equals the one at the sides.
    expect(picture.height).toBe(picture.texts.at(-1)!.y + picture.lineHeight + margin);
  });

  it('shares the picture as a PNG named after the invoice', async () => {
    const files = new MemoryFileShare('downloaded');
    const textImage = new MemoryTextImage();
    expect(
      await shareReceiptPicture(bytes, 'INV-20261216-140500/K2', { textImage, fileShare: files }),
    ).toEqual({
      ok: true,
      value: 'downloaded',
    });
    // The slash of the invoice number becomes a hyphen in the file name.
    expect(files.files).toMatchObject([{ name: 'struk-INV-20261216-140500-K2.png', type: 'image/png' }]);
    expect(textImage.pictures).toHaveLength(1);
  });
});
