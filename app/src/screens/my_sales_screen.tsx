/**
 * Renders one fixed heading and takes no props or data.
 */
export function MySalesScreen() {
  return <h1>Penjualan Saya</h1>;
}
