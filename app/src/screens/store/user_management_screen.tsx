// "Kelola Akun": the accounts of the device's store; every change is pushed to the server at once.
import { PlainList } from '../../components/plain_list';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import {
  Box,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  Menu,
  MenuItem,
  TextField,
  Typography,
  Button,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useState } from 'react';
import { debugLog } from '../../core/debug_log';
import { syncMessage } from '../../core/sync/sync_service';
import { useAppDeps } from '../../providers/use_app_deps';
import { formColumnSx, PageAppBar, useMessageClearance, useMounted, useUi } from '../../ui';
import { useAppColors } from '../../ui/use_app_colors';
import { useLoadedRows } from '../../components/use_loaded_rows';
import {
  accountFormErrors,
  displayName,
  isActiveRow,
  isAdminRow,
  syncOwnChange,
  type AccountForm,
  type AccountFormErrors,
  type AccountRow,
} from './user_rules';

/** Height of "Tambah Akun" at the foot: messages float above it. */
const ADD_ACCOUNT_FAB_CLEARANCE = 56;

/**
 * Edits a draft of one account and writes nothing itself: the result goes out through `close`,
 * with the form on Simpan and `undefined` on Batal. A null `user` means a new account, which also
 * opens the username field for typing.
 */
function AccountFormDialog({
  user,
  close,
}: {
  user: AccountRow | null;
  close: (form: AccountForm | undefined) => void;
}) {
  const colors = useAppColors();
  const { db } = useAppDeps();
  const isMounted = useMounted();
  const [errors, setErrors] = useState<AccountFormErrors>({});
  // Read from the row once, when the dialog mounts. Row values are untyped, so a name that is not
  // a string becomes blank and a role other than exactly 'admin' starts as 'cashier'. The password
  // starts blank because blank means "keep the old one" when editing.
  const [form, setForm] = useState<AccountForm>({
    username: typeof user?.username === 'string' ? user.username : '',
    fullName: typeof user?.full_name === 'string' ? user.full_name : '',
    password: '',
    role: user?.role === 'admin' ? 'admin' : 'cashier',
  });
  // Builds the change handler for one field. It merges into the latest form state, so the other
  // fields keep what was typed.
  const set = (key: keyof AccountForm) => (e: { target: { value: string } }) =>
    setForm((f) => ({ ...f, [key]: e.target.value }));
  // Called as a plain function, not rendered as a component: a component defined in here would be
  // a new type on each render, and the input would remount and lose focus at each keystroke.
  const _field = (key: keyof AccountFormErrors, label: string, enabled = true, obscure = false) => (
    <TextField
      label={label}
      value={form[key]}
      onChange={set(key)}
      disabled={!enabled}
      type={obscure ? 'password' : 'text'}
      fullWidth
      autoComplete="off"
      error={errors[key] !== undefined}
      helperText={errors[key]}
      slotProps={{ htmlInput: { autoCapitalize: 'none', spellCheck: false } }}
    />
  );
  // What the store server would refuse, or what must never reach it, is said here at the field;
  // the dialog stays open with what was typed.
  const _submit = async () => {
    // The password check awaits the database, so the dialog may be gone by the time the answer
    // arrives; the mount check below covers that.
    const found = await accountFormErrors(form, (p) => db.isInitialPassword(p));
    if (!isMounted()) return;
    // Replaces the whole error map, so a field corrected since the last attempt loses its message.
    // Typing alone does not clear one.
    setErrors(found);
    // The form is handed over as typed, spaces included: the checks trimmed only their own copies,
    // and `_showForm` trims again before saving.
    if (Object.keys(found).length === 0) close(form);
  };
  // The two chips act as one radio choice: `role` holds a single value, so picking one deselects
  // the other.
  const chip = (value: AccountForm['role'], label: string) => {
    const selected = form.role === value;
    return (
      <Chip
        label={label}
        clickable
        aria-pressed={selected}
        onClick={() => setForm((f) => ({ ...f, role: value }))}
        sx={{
          bgcolor: selected ? colors.primaryFill : colors.surfaceAlt,
          color: selected ? colors.onPrimary : colors.textPrimary,
          fontWeight: 600,
        }}
      />
    );
  };
  // The username is editable only for a new account, matching the save, which leaves it out of an
  // update. The forced top padding is needed because MUI removes it from content that follows a
  // dialog title, which would clip the first field's floating label.
  return (
    <>
      <DialogTitle>{user ? 'Edit Akun' : 'Tambah Akun'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        {_field('username', 'Username', user === null)}
        {_field('fullName', 'Nama Lengkap')}
        {_field('password', user ? 'Password Baru (kosongkan bila tetap)' : 'Password', true, true)}
        <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>Peran</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {chip('cashier', 'Kasir')}
          {chip('admin', 'Admin')}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)} sx={{ color: colors.textSecondary, textTransform: 'none' }}>
          Batal
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void _submit()}
          sx={{ textTransform: 'none', fontWeight: 600 }}
        >
          Simpan
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows one account and reports the chosen action through its callbacks; the only state it owns is
 * whether its menu is open.
 */
function AccountTile({
  user,
  onEdit,
  onToggle,
  onDelete,
}: {
  user: AccountRow;
  onEdit: () => void;
  onToggle: () => void;
  onDelete: () => void;
}) {
  const colors = useAppColors();
  // Serves as both position and open flag: the pressed button while the menu is open, null while
  // it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const admin = isAdminRow(user);
  const active = isActiveRow(user);
  const tint = admin ? colors.primary : colors.success;
  // Wraps a menu action so the menu closes as the action starts; otherwise it would stay open over
  // the dialog or question that follows.
  const pick = (run: () => void) => () => {
    setAnchor(null);
    run();
  };
  // `minWidth: 0` on the nested flex boxes lets a long name shrink and end in an ellipsis instead
  // of pushing the menu button out; the "nonaktif" badge does not shrink.
  return (
    <Box
      data-testid="account-tile"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        bgcolor: colors.surface,
        border: `1px solid ${colors.border}`,
        borderRadius: '12px',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: alpha(tint, 0.12),
          color: tint,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {admin ? <AdminPanelSettingsIcon /> : <PersonIcon />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600, color: colors.textPrimary, minWidth: 0 }}>
            {displayName(user)}
          </Typography>
          {!active && (
            <Box
              sx={{
                px: 0.75,
                borderRadius: '6px',
                fontSize: 10,
                fontWeight: 700,
                color: colors.dangerText,
                bgcolor: alpha(colors.danger, 0.12),
                flexShrink: 0,
              }}
            >
              nonaktif
            </Box>
          )}
        </Box>
        <Typography noWrap sx={{ fontSize: 12, color: colors.textSecondary }}>
          @{String(user.username ?? '')} · {admin ? 'Admin' : 'Kasir'}
        </Typography>
      </Box>
      <IconButton
        aria-label={`Menu ${String(user.username ?? '')}`}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={pick(onEdit)}>Edit</MenuItem>
        <MenuItem onClick={pick(onToggle)}>{active ? 'Nonaktifkan' : 'Aktifkan'}</MenuItem>
        <MenuItem onClick={pick(onDelete)} sx={{ color: colors.dangerText }}>
          Hapus
        </MenuItem>
      </Menu>
    </Box>
  );
}

/**
 * Each change follows the same path: write to the local database, then `_afterChange` syncs it,
 * reports the outcome and reloads the list. A failed write stops before that, so it starts no sync
 * and shows no success.
 */
export function UserManagementScreen() {
  const { db, sync, auth } = useAppDeps();
  const ui = useUi();
  const colors = useAppColors();
  const isMounted = useMounted();
  // A refused form is filled in again through "Tambah Akun": its message must not cover it.
  useMessageClearance(ADD_ACCOUNT_FAB_CLEARANCE);

  // `useCallback` keeps the same loader between renders while `db` and `sync` stay the same. The
  // store id is read at call time, so a later reload uses the id of that moment.
  const {
    loading,
    rows: users,
    load: _load,
  } = useLoadedRows<AccountRow>(
    useCallback(() => db.getUsers(sync.tokoId), [db, sync]),
    'Load users',
  );

  // True means there is nothing more to report: the run succeeded, or there is no store session
  // and so nothing to send. False means the run failed; the warning then says the change exists
  // only on this device so far.
  const _syncSetelahUbahAkun = async () => {
    const result = await syncOwnChange(sync);
    if (result !== null && !result.ok && isMounted()) {
      ui.snackbar.error(
        `Akun lokal tersimpan, tapi sync gagal. Jangan uninstall dulu. ${syncMessage(result)}`,
      );
    }
    return result === null || result.ok;
  };

  /** The change's own message, unless the sync after it failed and said so. */
  const _afterChange = async (success: string) => {
    if ((await _syncSetelahUbahAkun()) && isMounted()) ui.snackbar.success(success);
    // Reloads even after a failed sync, because the local row has already changed and the list
    // must show it.
    await _load();
  };

  // Without `user` it adds an account, with one it edits that row. The dialog returns only a
  // draft; all saving happens here.
  const _showForm = async (user?: AccountRow) => {
    const form = await ui.showDialog<AccountForm>((close) => (
      <AccountFormDialog user={user ?? null} close={close} />
    ));
    // `undefined` is a cancelled dialog, so nothing is written.
    if (form === undefined || !isMounted()) return;
    // A username typed as " budi " is saved as "budi", and one made only of spaces becomes empty
    // and is refused below.
    const username = form.username.trim();
    const fullName = form.fullName.trim();
    if (username === '') {
      ui.snackbar.error('Username wajib diisi');
      return;
    }
    // Only a new account needs a password; for an existing one, blank is a valid answer.
    if (!user && form.password === '') {
      ui.snackbar.error('Password wajib diisi');
      return;
    }
    try {
      if (user) {
        const values: Record<string, unknown> = { full_name: fullName, role: form.role };
        // The key is left out when blank, so the update does not overwrite the stored password
        // with an empty one.
        if (form.password !== '') values.password = form.password;
        await db.updateUser(Number(user.id), values);
        await _afterChange('Akun diperbarui');
      } else {
        await db.insertUser({
          toko_id: sync.tokoId ?? '',
          username,
          full_name: fullName,
          password: form.password,
          role: form.role,
          is_active: 1,
        });
        await _afterChange('Akun ditambahkan');
      }
    } catch (e) {
      debugLog(`Save user error: ${String(e)}`);
      if (isMounted()) ui.snackbar.error('Gagal menyimpan — username mungkin sudah dipakai');
    }
  };

  const _toggleActive = async (user: AccountRow) => {
    // Row ids are untyped, so the id is converted before the comparison. Refusing here keeps the
    // logged-in user from switching off the account in use.
    if (Number(user.id) === auth.userId) {
      ui.snackbar.error('Tidak bisa menonaktifkan akun sendiri');
      return;
    }
    // Taken before the write, since it decides both the new flag and the message: a row with
    // `is_active` 1, or with none, gets 0 and reads "Akun dinonaktifkan".
    const active = isActiveRow(user);
    try {
      await db.updateUser(Number(user.id), { is_active: active ? 0 : 1 });
    } catch (e) {
      debugLog(`Toggle user error: ${String(e)}`);
      return;
    }
    await _afterChange(active ? 'Akun dinonaktifkan' : 'Akun diaktifkan');
  };

  // Has two outcomes: without a store the row is really deleted, with one it is only set inactive.
  // Either way the user's own account is refused before the question is asked.
  const _delete = async (user: AccountRow) => {
    if (Number(user.id) === auth.userId) {
      ui.snackbar.error('Tidak bisa menghapus akun sendiri');
      return;
    }
    const username = String(user.username ?? '');
    const ok = await ui.confirm({
      title: 'Hapus Akun',
      message: `Hapus akun "${username}"? Riwayat transaksinya tetap tersimpan.`,
    });
    if (!ok || !isMounted()) return;
    // Read after the question is answered, so the choice follows the store session as it is now,
    // not as it was when the menu was opened.
    if (sync.tokoId === null) {
      try {
        await db.deleteUser(Number(user.id));
      } catch (e) {
        debugLog(`Delete user error: ${String(e)}`);
        if (isMounted()) ui.snackbar.error('Gagal menghapus akun');
        return;
      }
      // With no store id the sync step returns null at once, so this goes straight to the success
      // message and the reload.
      await _afterChange('Akun dihapus');
      return;
    }
    // Other devices and the server keep the account: it is switched off everywhere instead.
    try {
      await db.updateUser(Number(user.id), { is_active: 0 });
    } catch (e) {
      debugLog(`Disable user error: ${String(e)}`);
      if (isMounted()) ui.snackbar.error('Gagal menonaktifkan akun');
      return;
    }
    // The text can say "disinkronkan" because `_afterChange` shows it only once the sync has ended
    // without failing.
    await _afterChange('Akun dinonaktifkan & disinkronkan');
  };

  // The add button calls `_showForm()` through an arrow function: passed directly, it would
  // receive the click event as `user` and open in edit mode. It is fixed over the page, so the
  // list's extra bottom padding lets the last tile scroll clear of it.
  return (
    <Box sx={{ position: 'relative', minHeight: '100%' }}>
      <PageAppBar title="Kelola Akun" back />
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress sx={{ color: colors.primaryText }} />
        </Box>
      ) : (
        <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1, ...formColumnSx }}>
          <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{users.length} akun</Typography>
          <PlainList label="Daftar akun">
            {users.map((u) => (
              <AccountTile
                key={String(u.id)}
                user={u}
                onEdit={() => void _showForm(u)}
                onToggle={() => void _toggleActive(u)}
                onDelete={() => void _delete(u)}
              />
            ))}
          </PlainList>
        </Box>
      )}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void _showForm()}
        sx={{ position: 'fixed', right: 16, bottom: 16, textTransform: 'none', fontWeight: 700 }}
      >
        <PersonAddIcon sx={{ mr: 1 }} />
        Tambah Akun
      </Fab>
    </Box>
  );
}
