/*
 * Draws the side bar twice with a different action behind the same entry and checks that a tap
 * runs the latest one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavList, type NavEntry } from '../../src/components/home_nav';

const entry = (onTap: () => void, active = false): NavEntry => ({
  label: 'Dashboard',
  icon: <DashboardOutlinedIcon />,
  activeIcon: <DashboardIcon />,
  active,
  onTap,
});
const logout: NavEntry = { ...entry(() => {}), label: 'Logout' };
const list = (e: NavEntry) => <NavList head={null} sections={[{ entries: [e] }]} logout={logout} />;

afterEach(cleanup);

describe('side bar entries', () => {
  it.each([
    ['looks the same (not drawn again)', false],
    ['changes its look', true],
  ])('an entry that %s taps with the action its list gives now', (_, active) => {
    // In the first case label and look stay equal between the two renders, so the drawn button may
    // be kept as it is. The tap must then still find the new onTap; a button holding the action of
    // its first render would call the old one.
    const before = vi.fn();
    const now = vi.fn();
    const view = render(list(entry(before)));
    view.rerender(list(entry(now, active)));
    fireEvent.click(screen.getByRole('button', { name: 'Dashboard' }));
    expect(now).toHaveBeenCalledTimes(1);
    expect(before).not.toHaveBeenCalled();
  });
});
