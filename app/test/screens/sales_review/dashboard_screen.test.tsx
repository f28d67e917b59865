/*
 * Seeds a shop through its database, shows the dashboard and reads back card texts, snackbars and
 * the requests that reached a loopback server. Seeding comes before the screen is shown, because
 * the figures are read on load and a later sale stays invisible until something triggers a reload.
 * Whether the shop has a tokoId decides if the store server is involved: without one the cash card
 * is absent and no request goes out. The purchase form is replaced by a route whose answer and
 * call count the cases share, reset before each case.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { SalesChartWidget } from '../../../src/components/sales_chart';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DashboardScreen } from '../../../src/screens/sales_review/dashboard_screen';
import { useLoopbackServer } from '../../support/loopback_server';
import { openScreenShop, type ScreenShop } from '../../support/screen';
import { REVIEW_SHOP } from '../../support/shop';
import { holdNextRead } from '../../support/fixtures';

const server = useLoopbackServer();
let shop: ScreenShop;
// The purchase form is another screen: here it closes at once with the answer the case sets.
const purchaseForm = { answer: undefined as boolean | undefined, opened: 0 };
/**
 * Counting the calls lets the reload case prove that both taps reached the form, so an unchanged
 * figure cannot come from a tap that did nothing.
 */
const openPurchaseForm = async () => {
  purchaseForm.opened++;
  return purchaseForm.answer;
};
// The answer and the counter live at module level and outlive a case, so they are reset here
// before the new shop takes the route.
beforeEach(async () => {
  purchaseForm.answer = undefined;
  purchaseForm.opened = 0;
  shop = await openScreenShop({ ...REVIEW_SHOP, serverUrl: server.url, routes: { openPurchaseForm } });
});
afterEach(() => shop.dispose());

/**
 * Waits for the button to appear, then clicks inside an async act so that state updates started by
 * the handler are applied before the caller goes on. Pass a scope when the same button name can
 * occur in more than one place.
 */
async function press(name: string | RegExp, scope: HTMLElement = document.body) {
  const button = await within(scope).findByRole('button', { name });
  await act(async () => {
    fireEvent.click(button);
  });
}

/**
 * textContent joins label and value without a space, which is why the expected texts read like
 * "Laba Hari IniRp 5.000".
 */
const card = (label: string) => screen.getByRole('group', { name: label }).textContent;

describe('dashboard', () => {
  it('shows the day and all-time figures after a sale and a cancellation', async () => {
    // Kopi drops from 3 to 1 in stock, while Gula goes from 20 to 19 and back to 20 when its sale
    // is cancelled. That leaves two products and one low on stock.
    const kopi = await shop.addProduct({ name: 'Kopi', purchase_price: 9000, stock: 3 });
    const gula = await shop.addProduct({ name: 'Gula', purchase_price: 12000, stock: 20 });
    await shop.sell({ productId: kopi, quantity: 2, unitPrice: 12000 }, { discount: 1000 });
    const batal = await shop.sell({ productId: gula, quantity: 1, unitPrice: 15000 });
    await shop.db.cancelSale('batal', 1, batal);
    await shop.show(<DashboardScreen />);

    // 2 × 12000 less the 1000 discount is 23000, and the cancelled 15000 counts neither in the sum
    // nor in the number of sales. The text is "Rp 23.000" directly followed by "1 transaksi".
    expect((await screen.findByTestId('big-card')).textContent).toBe('Omzet Hari IniRp 23.0001 transaksi');
    // (12000 - 9000) × 2 less the 1000 discount
    expect(card('Laba Hari Ini')).toBe('Laba Hari IniRp 5.000');
    expect(card('Belanja Hari Ini')).toBe('Belanja Hari IniRp 0');
    expect(card('Total Produk')).toBe('Total Produk2');
    expect(card('Stok Menipis')).toBe('Stok Menipis1');
    expect(card('Total Omzet (All Time)')).toBe('Total Omzet (All Time)Rp 23.000');
    expect(card('Total Laba (All Time)')).toBe('Total Laba (All Time)Rp 5.000');
    expect(screen.getByText('Rabu, 16 Desember 2026')).toBeTruthy();
    // The greeting reads with its emoji; the hand is drawn, so no system shows an empty box.
    const greeting = screen.getByTestId('greeting');
    expect(greeting.textContent).toBe('Selamat datang 👋');
    expect(greeting.querySelector('svg')).not.toBeNull();
    // without a store session the daily cash card takes no space and asks nothing
    expect(screen.queryByTestId('kas-fisik-card')).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it('shows the spinner once a load outlasts its first frame, then the figures', async () => {
    // The held read keeps the dashboard loading until answer is called. Without it the figures
    // could arrive before the spinner is looked for.
    const answer = holdNextRead(shop.db, 'getDashboard');
    await shop.show(<DashboardScreen />);
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('big-card')).toBeNull();
    await act(async () => answer());
    expect((await screen.findByTestId('big-card')).textContent).toBe('Omzet Hari IniRp 00 transaksi');
  });

  it('sends the chosen report through the store server and shows its answer; closing the menu sends nothing', async () => {
    // Set before the screen is shown, so the dashboard starts with a store session.
    shop.sync.tokoId = 'TOKO-1';
    // One handler serves the report, both sync directions and, as the fallback, the cash card's
    // own read. The pull answer is an empty list, so syncing brings no rows into the shop.
    server.route = (req) =>
      req.path === '/reports/telegram/send'
        ? { body: '{"ok":true}' }
        : req.path.startsWith('/sync/pull/')
          ? { body: '[]' }
          : req.path.startsWith('/sync/push/')
            ? { body: '{"ok":true}' }
            : { body: '{"actual_cash":null,"note":null,"updated_at":null}' };
    await shop.show(<DashboardScreen />);
    await screen.findByTestId('big-card');

    await press('Kirim Laporan Telegram');
    // Closes the topmost overlay, which is the report menu just opened, without choosing a period.
    await act(async () => {
      shop.ui.overlays.items.at(-1)?.close();
    });
    // Filters on the report path because the cash card talks to the same server, so the full
    // request list need not be empty.
    expect(server.requests.filter((r) => r.path === '/reports/telegram/send')).toEqual([]);
    expect(shop.ui.snackbar.current).toBeNull();

    await press('Kirim Laporan Telegram');
    await act(async () => {
      fireEvent.click(await screen.findByText('Mingguan'));
    });
    await waitFor(() =>
      expect(shop.ui.snackbar.current?.text).toBe('Laporan mingguan berhasil dikirim ke Telegram'),
    );
    // What the device holds went first, so the report counts it.
    const paths = server.requests.map((r) => r.path);
    expect(paths.findIndex((p) => p.startsWith('/sync/'))).toBeLessThan(
      paths.indexOf('/reports/telegram/send'),
    );
    const sent = server.requests.find((r) => r.path === '/reports/telegram/send')!;
    // Comparing the whole parsed body also rules out extra fields next to the period.
    expect(JSON.parse(sent.body.toString())).toEqual({ period: 'mingguan' });
    expect(sent.headers['x-toko-id']).toBe('TOKO-1');
  });

  it('reloads after a saved purchase only', async () => {
    const p = await shop.addProduct({ name: 'Teh' });
    await shop.show(<DashboardScreen />);
    expect((await screen.findByTestId('big-card')).textContent).toContain('Rp 0');

    // Written straight to the shop after the dashboard has loaded, so the card's "Rp 0" is now out
    // of date and a reload would show as "Rp 5.000".
    await shop.sell({ productId: p, quantity: 1, unitPrice: 5000 });
    await press('Catat Belanja Harian');
    // give a reload, were one started, the time to land
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByTestId('big-card').textContent).toContain('Rp 0');
    // The first tap got undefined, a form closed without saving. Only this second one reports a
    // saved purchase.
    purchaseForm.answer = true;
    await press('Catat Belanja Harian');
    expect(purchaseForm.opened).toBe(2);
    await waitFor(() => expect(screen.getByTestId('big-card').textContent).toContain('Rp 5.000'));
  });

  it('says so when the week holds no values at all', async () => {
    // The widget is rendered directly with two empty lists, so no seeded sale or dashboard read
    // has a part in the message.
    render(<SalesChartWidget values={[]} labels={[]} />);
    expect(screen.getByText('Belum ada data penjualan')).toBeTruthy();
  });

  it('switches the theme from its app bar', async () => {
    // Waits until the theme has loaded, so that isDark is settled before it is taken as the
    // starting value.
    await shop.theme.loaded;
    await shop.show(<DashboardScreen />);
    const before = shop.theme.isDark;
    // The button is named after the mode it leads to: in dark mode it reads "Mode Terang", and
    // after the tap the name flips.
    await press(before ? 'Mode Terang' : 'Mode Gelap');
    expect(shop.theme.isDark).toBe(!before);
    expect(screen.getByRole('button', { name: before ? 'Mode Gelap' : 'Mode Terang' })).toBeTruthy();
  });
});

describe('daily cash card', () => {
  // Runs after the outer beforeEach, so the shop already exists, and before a case shows the
  // screen, which needs the tokoId for the cash card to appear.
  beforeEach(() => {
    shop.sync.tokoId = 'TOKO-1';
  });

  it('shows the saved figure and sends a typed amount the way the shop writes it', async () => {
    // Lets the route act like a server that remembers: reads answer 150000.4 until a POST arrives,
    // then 1500000 with a time of saving.
    let saved = false;
    server.route = (req) => {
      if (req.method === 'POST') {
        saved = true;
        return { body: '{"ok":true}' };
      }
      return {
        body: saved
          ? '{"actual_cash":1500000,"note":"pas","updated_at":"2026-12-16T10:05:00"}'
          : '{"actual_cash":150000.4,"note":null,"updated_at":null}',
      };
    };
    await shop.show(<DashboardScreen />);
    const amount = (await screen.findByLabelText('Jumlah uang di laci')) as HTMLInputElement;
    // The stored 150000.4 appears without its fraction, and as updated_at is null nothing is
    // marked as saved yet.
    expect(amount.value).toBe('150000');
    expect(screen.queryByText('Tersimpan')).toBeNull();

    await act(async () => {
      // The dots are thousands separators, so "1.500.000" must be sent as 1500000. The note loses
      // its surrounding spaces on the way.
      fireEvent.change(amount, { target: { value: '1.500.000' } });
      fireEvent.change(screen.getByLabelText('Catatan kas fisik'), { target: { value: ' pas ' } });
    });
    await press('Simpan Kas Fisik');

    await waitFor(() => expect(shop.ui.snackbar.current?.text).toBe('Kas fisik harian berhasil disimpan'));
    expect(shop.ui.snackbar.current?.tone).toBe('success');
    const post = server.requests.find((r) => r.method === 'POST')!;
    // Compares the raw text, because parsing the JSON would hide the ".0" that the amount is sent
    // with.
    expect(post.body.toString()).toBe('{"actual_cash":1500000.0,"note":"pas","closing_date":null}');
    expect(await screen.findByText('Tersimpan')).toBeTruthy();
  });

  // The empty field and the malformed amount have separate messages. %j puts quotes around the
  // values in the case names, so the empty one stays visible.
  it.each([
    ['-5', 'Format kas fisik tidak valid'],
    ['', 'Kas fisik wajib diisi'],
  ])('refuses %j with %j and sends nothing', async (typed, message) => {
    server.reply({ body: '{"actual_cash":null,"note":null,"updated_at":null}' });
    await shop.show(<DashboardScreen />);
    const amount = await screen.findByLabelText('Jumlah uang di laci');
    await act(async () => {
      fireEvent.change(amount, { target: { value: typed } });
    });
    await press('Simpan Kas Fisik');
    expect(shop.ui.snackbar.current).toMatchObject({ text: message, tone: 'danger' });
    // The card still reads its figure from the server, so only POST requests must be missing.
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('keeps what was typed and shows the refusal when the server refuses', async () => {
    // Reads succeed and only the save is refused. The detail field of the 422 answer becomes the
    // text after "Gagal: ".
    server.route = (req) =>
      req.method === 'POST'
        ? { status: 422, body: '{"detail":"kas ditolak"}' }
        : { body: '{"actual_cash":null,"note":null,"updated_at":null}' };
    await shop.show(<DashboardScreen />);
    const amount = (await screen.findByLabelText('Jumlah uang di laci')) as HTMLInputElement;
    await act(async () => {
      fireEvent.change(amount, { target: { value: '200000' } });
    });
    await press('Simpan Kas Fisik');
    await waitFor(() =>
      expect(shop.ui.snackbar.current).toMatchObject({ text: 'Gagal: kas ditolak', tone: 'danger' }),
    );
    // The amount stays in the field, so the cashier can try again without typing it anew.
    expect(amount.value).toBe('200000');
  });
});
