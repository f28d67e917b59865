/**
 * Shows a bare "Dashboard" heading, with no data or state.
 */
export function DashboardScreen() {
  return <h1>Dashboard</h1>;
}
