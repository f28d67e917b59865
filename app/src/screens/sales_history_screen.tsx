/**
 * Draws a page that consists of nothing but its heading.
 */
export function SalesHistoryScreen() {
  return <h1>Riwayat Transaksi</h1>;
}
