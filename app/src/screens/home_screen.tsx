/*
 * Shows who is logged in and with which role, and offers logout as the only action. Logout runs in
 * a fixed order: ask how, lock the button, end the session, then put the login screen in this
 * one's place. A failed logout is logged and does not stop the last step.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Logout from '@mui/icons-material/Logout';
import { useState } from 'react';
import { debugLog } from '../core/debug_log';
import { useAppColors } from '../core/theme/use_app_colors';
import { useAuthProvider } from '../providers/app_providers';
import { PageAppBar, useMounted, useUi } from '../ui';
import { LoginScreen } from './login_screen';

/**
 * Cancelling is not one of these values; the dialog returns null for it.
 */
type LogoutChoice = 'logout_only' | 'logout_and_disable_sync';

/** The frame a logged-in user works in: for now who is logged in, and the way out. */
export function HomeScreen() {
  const ui = useUi();
  const auth = useAuthProvider();
  const colors = useAppColors();
  const isMounted = useMounted();
  // Set once a choice is made and not cleared again, because the screen is replaced afterwards. It
  // keeps a second tap from starting another logout while the first is running.
  const [busy, setBusy] = useState(false);

  const _logout = async () => {
    const choice = await ui.ask<LogoutChoice | null>({
      title: 'Logout',
      message: 'Pilih jenis logout yang diinginkan.',
      actions: [
        { label: 'Batal', value: null },
        { label: 'Logout Saja', value: 'logout_only', variant: 'outlined' },
        {
          label: 'Logout + Nonaktifkan',
          value: 'logout_and_disable_sync',
          variant: 'contained',
          color: 'danger',
        },
      ],
    });
    // Leaves before busy is set, so after cancelling the button can be used again.
    if (!choice || !isMounted()) return;
    setBusy(true);
    try {
      // The flag is true only for "Logout + Nonaktifkan"; the plain choice passes false and so
      // does not ask for sync to be disabled.
      await auth.logout(choice === 'logout_and_disable_sync');
    } catch (error) {
      // Swallowing the error here lets control go on to the login screen.
      debugLog(`Logout error: ${String(error)}`);
    }
    // Checked a second time because the screen may have been removed while the logout was awaited.
    if (!isMounted()) return;
    // The session is cleared in memory even when the stored copy could not be removed.
    void ui.replace(<LoginScreen />);
  };

  // Name and role are read from the auth store on each render. Anyone who is not an administrator
  // is labelled "Kasir".
  return (
    <Box sx={{ minHeight: '100%', bgcolor: colors.bg }}>
      <PageAppBar title="Kelontara" back={false} />
      <Box sx={{ maxWidth: 480, mx: 'auto', px: 2.5, py: 4 }}>
        <Box
          sx={{
            bgcolor: colors.surface,
            border: `1px solid ${colors.border}`,
            borderRadius: '16px',
            p: 3,
          }}
        >
          <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>Masuk sebagai</Typography>
          <Typography
            data-testid="home-full-name"
            sx={{ fontSize: 22, fontWeight: 700, color: colors.textPrimary, mt: 0.5 }}
          >
            {auth.fullName}
          </Typography>
          <Typography sx={{ fontSize: 13, color: auth.isAdmin ? colors.primary : colors.success, mt: 0.5 }}>
            {auth.isAdmin ? 'Admin' : 'Kasir'}
          </Typography>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<Logout />}
            disabled={busy}
            onClick={() => void _logout()}
            sx={{
              mt: 3,
              height: 44,
              borderRadius: '10px',
              textTransform: 'none',
              fontWeight: 600,
              color: colors.danger,
              borderColor: colors.danger,
              '&:hover': { borderColor: colors.danger },
            }}
          >
            Logout
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
