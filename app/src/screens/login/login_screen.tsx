/*
 * Draws the login form and runs the two ways through it: signing in, and resetting the owner's
 * account from a dialog. Signing in checks the fields, asks the auth provider, stores the remember
 * choice, opens home and then starts the after-login messages. The reset first logs the device
 * into the store, then writes the administrator account locally, syncs it and fills the form with
 * the new credentials. Both paths share the username, password and error state. Since each waits
 * on slow work, they check that the screen is still mounted before touching that state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import Sync from '@mui/icons-material/Sync';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { debugLog } from '../../core/debug_log';
import { useAppColors } from '../../ui/use_app_colors';
import { useAppDeps, useAuthProvider } from '../../providers/use_app_deps';
import { useNotifierValue } from '../../providers/use_notifier';
import { useMounted, useUi } from '../../ui';
import { errorMessage } from '../../core/error_message';
import { checkOwnerReset, OwnerResetDialog, type OwnerResetValues } from '../store/owner_reset_dialog';
import { useStoreMove } from '../store/use_store_move';
import { syncMessage } from '../../core/sync/sync_service';
import { MSG_INITIAL_PASSWORD, syncOwnChange } from '../store/user_rules';
import { LocalDbNotice } from './local_db_notice';
import { SyncProgressLine } from '../../components/sync_progress_line';
import { afterLogin } from './after_login';

const REQUIRED = 'Wajib diisi';

/**
 * Null means the field has no error. The text otherwise goes under the field and turns on its
 * error look.
 */
interface FieldErrors {
  username: string | null;
  password: string | null;
}

/**
 * The htmlFor value must equal the id of the text field below the label, or tapping the label no
 * longer focuses the field and screen readers lose its name.
 */
function FieldLabel({ htmlFor, children }: { htmlFor: string; children: string }) {
  const colors = useAppColors();
  return (
    <Typography
      component="label"
      htmlFor={htmlFor}
      sx={{ display: 'block', fontSize: 13, fontWeight: 600, color: colors.textPrimary, mb: 0.75 }}
    >
      {children}
    </Typography>
  );
}

/** The first screen without an API token, and where logout returns to. */
/** A tinted box with one message: the error under the form, or why the login shows again. */
function ToneBox(p: {
  role: 'alert' | 'status';
  tone: string;
  text: string;
  testId?: string;
  /**
   * Typed as a plain string, so text with a value in it has to be passed as one template literal
   * and not as mixed JSX children.
   */
  children: string;
}) {
  return (
    <Box
      role={p.role}
      data-testid={p.testId}
      sx={{
        bgcolor: alpha(p.tone, 0.1),
        border: `1px solid ${alpha(p.tone, 0.3)}`,
        borderRadius: '10px',
        px: 1.5,
        py: 1.25,
        mb: 2,
      }}
    >
      <Typography sx={{ color: p.text, fontSize: 13, fontWeight: 500 }}>{p.children}</Typography>
    </Box>
  );
}

/** "Reset gagal: …" once, whatever prefix the store server's refusal came with. */
export function resetFailureText(message: string): string {
  // Only a prefix at the very start is removed, with the spaces after it: "Gagal: PIN salah"
  // becomes "Reset gagal: PIN salah", and a message without the prefix is kept whole.
  return `Reset gagal: ${message.replace(/^Gagal:\s*/, '')}`;
}

/**
 * The optional notice says why the login is showing again. The default empty object lets the
 * function be called without any props.
 */
export function LoginScreen({ notice }: { notice?: string } = {}) {
  const auth = useAuthProvider();
  const colors = useAppColors();
  const isMounted = useMounted();
  const deps = useAppDeps();
  const { rememberedLogin: remembered, routes, sync, db } = deps;
  const ui = useUi();
  const storeMove = useStoreMove();
  // Null while there is no update to tell about. A successful login acknowledges it further down.
  const updatedTo = useNotifierValue(deps.updates, (u) => u.updatedTo);

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Serves as the lock for the whole form: it blocks a second login and the password reset, and
  // swaps the button text for a spinner.
  const [loading, setLoading] = useState(false);
  const [obscured, setObscured] = useState(true);
  const [rememberMe, setRememberMe] = useState(false);
  // After the server ended the last session, the screen says why until the next login.
  const [errorText, setErrorText] = useState<string | null>(() => auth.endedMessage);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({ username: null, password: null });
  const passwordRef = useRef<HTMLInputElement>(null);

  // Fills the form from the saved login when the screen opens. A failed load is just logged, and
  // the fields stay empty for typing.
  useEffect(() => {
    const _loadRememberedCredentials = async () => {
      try {
        const saved = await remembered.load();
        // The load may finish after the screen has gone, and with nothing saved the checkbox keeps
        // its unticked start.
        if (saved === null || !isMounted()) return;
        setRememberMe(true);
        setUsername(saved.username);
        setPassword(saved.password);
      } catch (error) {
        debugLog(`Load remembered login error: ${String(error)}`);
      }
    };
    void _loadRememberedCredentials();
  }, [remembered, isMounted]);

  // Called with an unticked box as well, so the store behind it also learns that the login should
  // not be remembered. The username goes in as typed, without the trimming that the login itself
  // applies.
  const _persistRememberPreference = () => remembered.persist(rememberMe, username, password);

  // Each failure ends as text in the form: a refusal shows the provider's message, and a thrown
  // error shows a general one while its details go to the log.
  const _login = async () => {
    if (loading) return;
    // Validators test the text as typed: a user name of blanks passes here.
    const errors: FieldErrors = {
      username: username === '' ? REQUIRED : null,
      password: password === '' ? REQUIRED : null,
    };
    // Set even when both entries are null, which clears the marks left by an earlier attempt.
    setFieldErrors(errors);
    if (errors.username !== null || errors.password !== null) return;

    setLoading(true);
    setErrorText(null);
    try {
      // The username is trimmed and the password is not, since blanks may belong to it: " budi "
      // is sent as "budi". A username of two blanks passed the check above and is sent as an empty
      // string.
      const loggedIn = await auth.login(username.trim(), password);
      if (!loggedIn.ok) {
        if (isMounted()) setErrorText(loggedIn.message);
        return;
      }
      // Stored only after the login was accepted, so a mistyped password never replaces the
      // remembered one.
      await _persistRememberPreference();
      deps.updates.acknowledgeUpdated();
      if (!isMounted()) return;
      // Home opens before the messages start, because their dialogs belong over the home screen
      // and not over the login.
      routes.openHome();
      // Not awaited: its dialogs wait for the cashier, and the cleanup below should not wait with
      // them.
      void afterLogin(deps, ui);
    } catch (error) {
      debugLog(`Login error: ${String(error)}`);
      if (isMounted()) setErrorText('Terjadi kesalahan, coba lagi');
    } finally {
      // Opening home may already have removed this screen, so the flag is reset only while it is
      // still there.
      if (isMounted()) setLoading(false);
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void _login();
  };

  // Enter in the username field moves on to the password instead of submitting a half-filled form.
  // Other keys keep their normal effect.
  const onUsernameKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    passwordRef.current?.focus();
  };

  // Shared by the sign-up button and the button for joining a store from a new phone, so both lead
  // to the same settings screen.
  const openSyncSettings = () => void routes.openSyncSettings();

  /**
   * The reset behind the dialog's "Reset": the refusal to show in the dialog (which keeps every
   * field), or null once the owner's account is reset here.
   */
  const _resetOwner = async (v: OwnerResetValues): Promise<string | null> => {
    // The database is asked about the initial password only when the form check found no problem,
    // because ?? skips its right side for any non-null refusal.
    const problem =
      checkOwnerReset(v) ?? ((await db.isInitialPassword(v.password)) ? MSG_INITIAL_PASSWORD : null);
    if (problem !== null) return problem;
    const newUsername = v.username.trim();
    try {
      // Proving ownership logs the device into that store; another store's data is erased only
      // after the owner agreed, and data of no store joins it.
      const entered = await sync.loginToko(v.noHp.trim(), v.pin.trim());
      // A refusal ends the reset before any local account is touched, and the dialog shows the
      // returned text.
      if (!entered.ok) return resetFailureText(entered.message);
      const store = sync.tokoId ?? '';
      // An account must carry the id of its store, so the reset stops here when the login left
      // none.
      if (store === '') return 'Reset gagal: toko tidak valid';
      // The answer is needed before the accounts are read and written below, and cancelling leaves
      // them unchanged.
      if ((await storeMove.joinStore()) === 'cancelled') return 'Reset dibatalkan, data di HP ini tetap';
      // The store's accounts first, so the owner renamed is the store's own account (its uuid),
      // not a new one beside it; offline the device's own administrator is taken.
      try {
        // A failure here is logged and not returned, so the reset can go on with the accounts
        // already on the device.
        await sync._pullUsers(false);
      } catch (e) {
        debugLog(`Owner reset pull users error: ${String(e)}`);
      }
      const admins = (await db.getUsers(store)).filter((u) => u.role === 'admin');
      // A synced administrator wins over list order. With id 3 unsynced and id 7 synced, id 7 is
      // taken; if neither is synced, id 3 is taken as the first; with no administrator at all the
      // result is undefined and an account is inserted.
      const owner = admins.find((u) => Number(u.synced) === 1) ?? admins[0];
      // Shared by insert and update. Setting is_active to 1 means that an owner account that had
      // been switched off can be used again after the reset.
      const values = {
        toko_id: store,
        username: newUsername,
        password: v.password,
        role: 'admin',
        is_active: 1,
      };
      if (owner === undefined) await db.insertUser({ ...values, full_name: 'Owner' });
      else {
        // An existing name is kept. A missing, empty or non-text value falls back to "Owner", the
        // name a newly inserted account also gets.
        const fullName =
          typeof owner.full_name === 'string' && owner.full_name !== '' ? owner.full_name : 'Owner';
        await db.updateUser(Number(owner.id), { ...values, full_name: fullName });
      }
      const result = await syncOwnChange(sync);
      // The account is already reset by now, so a closed screen still gets the success value and
      // only the form updates are skipped.
      if (!isMounted()) return null;
      // Puts the new credentials into the form, so the owner can log in without typing them again.
      setUsername(newUsername);
      setPassword(v.password);
      // The sync may give no result, which counts as not synced just like a failed one.
      const synced = result?.ok === true;
      setErrorText(
        synced ? null : `Reset lokal berhasil, tapi sync gagal: ${result ? syncMessage(result) : ''}`,
      );
      if (synced) ui.snackbar.success('Password owner berhasil direset. Silakan login.');
      else ui.snackbar.error('Password owner direset lokal. Coba sync lagi nanti.');
      // A failed sync still returns null, because the local reset stands. The dialog gets no
      // refusal, and the form and the snackbar tell about the missing sync instead.
      return null;
    } catch (e) {
      debugLog(`Owner reset error: ${String(e)}`);
      // Errors from the store login, the account writes or the sync come back as text, so the
      // dialog shows them like any other refusal.
      return `Reset password gagal: ${errorMessage(e)}`;
    }
  };

  const _showForgotPasswordDialog = async () => {
    if (loading) return;
    setErrorText(null);
    // The dialog's closing value is ignored, since _resetOwner does all the work while the dialog
    // is open. The typed username is passed along as a starting value.
    await ui.showDialog<OwnerResetValues>((close) => (
      <OwnerResetDialog username={username.trim()} close={close} submit={_resetOwner} />
    ));
  };
  const openForgotPassword = () => void _showForgotPasswordDialog();

  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        px: 2.5,
        py: 4,
        bgcolor: colors.bg,
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 400 }}>
        <Box sx={{ textAlign: 'center', mb: 3 }}>
          <Typography
            component="h1"
            sx={{ fontSize: 34, fontWeight: 800, color: colors.primaryText, letterSpacing: '-0.5px' }}
          >
            Kelontara
          </Typography>
          <Typography sx={{ fontSize: 14, color: colors.textSecondary, mt: 0.5 }}>
            Point of Sale System
          </Typography>
        </Box>

        <LocalDbNotice />

        {updatedTo !== null && (
          <ToneBox role="status" testId="login-updated" tone={colors.primary} text={colors.textPrimary}>
            {`Kelontara sudah diperbarui ke versi ${updatedTo}. Silakan masuk lagi.`}
          </ToneBox>
        )}

        {/* Why the login is shown again (a store registered or joined on this device). */}
        {notice && (
          <ToneBox role="status" testId="login-notice" tone={colors.success} text={colors.textPrimary}>
            {notice}
          </ToneBox>
        )}

        <Box
          component="form"
          noValidate
          onSubmit={onSubmit}
          sx={{
            bgcolor: colors.surface,
            border: `1px solid ${colors.border}`,
            borderRadius: '16px',
            p: 3,
          }}
        >
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: colors.textPrimary }}>
            Masuk
          </Typography>
          <Typography sx={{ fontSize: 13, color: colors.textSecondary, mt: 0.5, mb: 2.5 }}>
            Sign In dengan akun yang sudah terdaftar.
          </Typography>

          <FieldLabel htmlFor="login-username">Username</FieldLabel>
          <TextField
            id="login-username"
            fullWidth
            placeholder="Masukkan username"
            value={username}
            onChange={(e) => setUsername(e.target.value)}
            onKeyDown={onUsernameKey}
            error={fieldErrors.username !== null}
            helperText={fieldErrors.username ?? undefined}
            slotProps={{
              htmlInput: {
                autoComplete: 'username',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
                enterKeyHint: 'next',
              },
            }}
            sx={{ mb: 2 }}
          />

          <FieldLabel htmlFor="login-password">Password</FieldLabel>
          <TextField
            id="login-password"
            fullWidth
            placeholder="Masukkan password"
            type={obscured ? 'password' : 'text'}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            inputRef={passwordRef}
            error={fieldErrors.password !== null}
            helperText={fieldErrors.password ?? undefined}
            slotProps={{
              htmlInput: { autoComplete: 'current-password', enterKeyHint: 'go' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={obscured ? 'Tampilkan password' : 'Sembunyikan password'}
                      onClick={() => setObscured((o) => !o)}
                      edge="end"
                      sx={{ color: colors.textSecondary }}
                    >
                      {obscured ? <VisibilityOff /> : <Visibility />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
            sx={{ mb: 2 }}
          />

          {errorText !== null && (
            <ToneBox role="alert" tone={colors.danger} text={colors.dangerText}>
              {errorText}
            </ToneBox>
          )}

          <Button
            type="submit"
            fullWidth
            variant="contained"
            disableElevation
            disabled={loading}
            aria-label="Masuk"
            sx={{
              height: 48,
              borderRadius: '10px',
              bgcolor: colors.primaryFill,
              color: colors.onPrimary,
              fontWeight: 700,
              fontSize: 15,
              textTransform: 'none',
              '&.Mui-disabled': { bgcolor: alpha(colors.primary, 0.6), color: colors.onPrimary },
            }}
          >
            {loading ? (
              <CircularProgress size={20} thickness={5} sx={{ color: colors.onPrimary }} />
            ) : (
              'Masuk'
            )}
          </Button>
          <SyncProgressLine />

          <FormControlLabel
            control={
              <Checkbox
                checked={rememberMe}
                onChange={(e) => setRememberMe(e.target.checked)}
                sx={{ color: colors.textSecondary, '&.Mui-checked': { color: colors.primaryText } }}
              />
            }
            label="Remember saya di perangkat ini"
            slotProps={{ typography: { sx: { fontSize: 13, color: colors.textPrimary } } }}
            sx={{ mt: 1, mr: 0 }}
          />

          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              variant="text"
              disabled={loading}
              onClick={openForgotPassword}
              sx={{ textTransform: 'none', fontSize: 13, fontWeight: 600, color: colors.primaryText }}
            >
              Lupa Password?
            </Button>
          </Box>

          <Button
            fullWidth
            variant="outlined"
            startIcon={<PersonAddAlt1 />}
            onClick={openSyncSettings}
            sx={{
              mt: 1.5,
              height: 44,
              borderRadius: '10px',
              textTransform: 'none',
              fontWeight: 600,
              color: colors.primaryText,
              borderColor: colors.border,
            }}
          >
            Sign Up (Daftar Toko Baru)
          </Button>
        </Box>

        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
          <Button
            variant="text"
            startIcon={<Sync />}
            onClick={openSyncSettings}
            sx={{ textTransform: 'none', fontWeight: 600, color: colors.primaryText }}
          >
            Sign In di HP Baru? Sambungkan ke Toko
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
