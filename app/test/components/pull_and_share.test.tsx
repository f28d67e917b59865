/*
 * Covers two separate behaviours: the pull gesture that reloads a page, and the sending of a
 * printed receipt as text. The gesture is played as raw touch events on the drawn box. The receipt
 * is built once as printer bytes, and shareReceiptText turns these into lines for the share sheet
 * or, without one, for the clipboard.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PullToRefresh } from '../../src/components/pull_to_refresh';
import { shareReceiptText } from '../../src/components/receipt_preview';
import { _buildReceiptBytes } from '../../src/core/printing/receipt_printer';
import { MemoryTextShare } from '../../src/platform/text_share';
import { Ui } from '../../src/ui';

// React warns about updates under act unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ui = new Ui(window);
// The Ui is shared by the tests of this file, so a message left showing would break the check that
// sharing shows none.
afterEach(() => ui.snackbar.hide());

async function pull(box: HTMLElement, from: number, to: number) {
  // The async act waits for the reload and the redraws it causes, so the counter can be read right
  // after a pull.
  await act(async () => {
    fireEvent.touchStart(box, { touches: [{ clientY: from }] });
    fireEvent.touchMove(box, { touches: [{ clientY: to }] });
    fireEvent.touchEnd(box);
  });
}

describe('pull to refresh', () => {
  it('reloads after a pull far enough down from the top, and not after a short one', async () => {
    let refreshed = 0;
    render(
      <PullToRefresh onRefresh={async () => void refreshed++}>
        <p>isi</p>
      </PullToRefresh>,
    );
    const box = screen.getByTestId('pull-to-refresh');
    // A pull of 30 px stays under the trigger distance and one of 100 px passes it.
    await pull(box, 100, 130);
    expect(refreshed).toBe(0);
    await pull(box, 100, 200);
    expect(refreshed).toBe(1);
  });
});

describe('sharing a receipt as text', () => {
  const bytes = _buildReceiptBytes(
    {
      invoiceNumber: 'INV-1',
      customer: 'Umum',
      totalAmount: 5000,
      discount: 0,
      finalAmount: 5000,
      paymentMethod: 'cash',
      date: new Date(2026, 0, 2, 8, 0),
    },
    [{ product_name: 'Roti', quantity: 1, unit_price: 5000, total_price: 5000 }],
    { namaToko: 'Toko Maju', alamatToko: null },
  );

  it('goes through the share sheet as the receipt lines', async () => {
    const share = new MemoryTextShare();
    await shareReceiptText(ui, share, bytes);
    expect(share.shared).toHaveLength(1);
    expect(share.shared[0]!.split('\n')[0]!.trim()).toBe('Toko Maju');
    expect(share.shared[0]).toContain('Invoice: INV-1');
    expect(ui.snackbar.current).toBeNull();
  });

  it('is copied instead where there is no share sheet', async () => {
    // Passing false takes the share sheet away, so the text lands in copied and a message tells
    // the user to paste it.
    const share = new MemoryTextShare(false);
    await shareReceiptText(ui, share, bytes);
    expect(share.copied[0]).toContain('Terima kasih');
    expect(ui.snackbar.current?.text).toBe('Struk disalin, tempel di aplikasi chat');
  });
});
