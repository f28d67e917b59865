// "Sinkronisasi": joining the device to a store on the store server, the server address, and
// once joined the Telegram reports, the day's counted cash, sync, reconciliation and the end of
// the store session.
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import SaveIcon from '@mui/icons-material/Save';
import SendIcon from '@mui/icons-material/Send';
import SyncIcon from '@mui/icons-material/Sync';
import TelegramIcon from '@mui/icons-material/Telegram';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  CircularProgress,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { debugLog } from '../../core/debug_log';
import { errorMessage } from '../../core/error_message';
import { syncMessage } from '../../core/sync/sync_service';
import { messageOf } from '../../core/outcome';
import type { IsoTimestamp } from '../../core/format';
import { SyncProgressLine } from '../../components/sync_progress_line';
import { SyncStatusBadge } from '../../components/sync_status_badge';
import { kasFisikFieldText, readKasFisik } from '../../components/kas_fisik_rules';
import { useAppDeps, useAuthProvider } from '../../providers/use_app_deps';
import { useNotifierValue } from '../../providers/use_notifier';
import { formColumnSx, PageAppBar, useMounted, useUi } from '../../ui';
import { useAppColors } from '../../ui/use_app_colors';
import { BusyButton, LabeledField, ModeButton, SettingsCard, TintBox } from './sync_settings_parts';
import {
  _formatTanggalJam,
  checkSyncSettingsForm,
  readServerTime,
  reconciliationDoneText,
  syncDoneText,
  type SyncSettingsMode,
} from './sync_settings_rules';
import { useBarcodeConflicts } from './use_barcode_conflicts';
import { useStoreMove } from './use_store_move';
import { MSG_INITIAL_PASSWORD } from './user_rules';
import { NewAdminPasswordDialog } from './new_admin_password_dialog';

/**
 * Shows one of two pages, chosen by whether the sync service holds a store id: the register or
 * log-in form without one, the session page with one. That id is not React state, so handlers that
 * change the session call sessionChanged to redraw. Submitting the form enters the store first and
 * then settles what happens to the data on the device. On the session page each server action has
 * its own busy flag and reports through a snackbar, and the reports, cash, reconciliation and
 * deactivation parts appear only for a logged-in administrator.
 */
const MSG_TELEGRAM_UNKNOWN =
  'Status: server tidak bisa dihubungi, status Telegram belum bisa dicek. Coba lagi saat ada internet.';

/** Said on the login after the data of this device made way for a new or joined store. */
const MSG_LOGIN_AFTER_REGISTER =
  'Toko berhasil didaftarkan. Data lama di HP ini sudah dihapus, jadi masuk lagi dengan akun owner yang baru saja dibuat.';
/**
 * For a device that held no accounts of another store: its rows were handed to the new store
 * instead of being erased.
 */
const MSG_LOGIN_AFTER_REGISTER_KEPT =
  'Toko berhasil didaftarkan. Data di HP ini tetap ada dan ikut dikirim ke server; masuk lagi dengan akun owner yang baru saja dibuat.';
/**
 * Used when joinStore answers "erased", that is, when the local data made way for the store's.
 */
const MSG_LOGIN_AFTER_JOIN =
  'Berhasil masuk ke toko. Data di HP ini diganti data toko, jadi masuk lagi dengan akun dari toko tersebut.';

/**
 * Shown on the form, which returns once the cancelled join has ended the store session again.
 */
const MSG_JOIN_NEEDS_ADMIN_PASSWORD =
  'Belum bergabung: akun admin di HP ini masih memakai password awal. Buat password baru agar bisa masuk setelah bergabung.';

/**
 * Holds the state of both pages in one component, so what was typed into the form survives a
 * switch between the modes and a session that starts and ends while the screen is open.
 */
export function SyncSettingsScreen() {
  const deps = useAppDeps();
  const { sync, db } = deps;
  const auth = useAuthProvider();
  const ui = useUi();
  const colors = useAppColors();
  const isMounted = useMounted();
  const storeMove = useStoreMove();

  const [mode, setMode] = useState<SyncSettingsMode>('register');
  const [namaToko, setNamaToko] = useState('');
  const [ownerName, setOwnerName] = useState('');
  // Preset to the name of the seeded account, so an owner who leaves it alone takes that account
  // over in _siapkanAkunOwnerAwal instead of getting a second one.
  const [usernameOwner, setUsernameOwner] = useState('admin');
  const [passwordOwner, setPasswordOwner] = useState('');
  const [noHp, setNoHp] = useState('');
  // The service value is only the starting text. A later change in the service does not reach the
  // field, and an edit reaches the service only when the form is submitted. The server address
  // below works the same way.
  const [address, setAddress] = useState(sync.alamatToko ?? '');
  const [pin, setPin] = useState('');
  const [serverUrl, setServerUrl] = useState(sync.baseUrl);
  const [botToken, setBotToken] = useState('');
  const [chatId, setChatId] = useState('');
  const [cashCount, setCashCount] = useState('');
  const [cashNote, setCashNote] = useState('');
  // A ref, because _refreshKasFisikHarian must see the current value after its await, where a
  // state variable would still have the value of the render that started the call. Typing in
  // either cash field sets it and a successful save clears it.
  const cashTyped = useRef(false);

  // Covers the whole of _submit, including the questions asked on the way. The flags below each
  // belong to one button, so only that button shows a spinner.
  const [busy, setBusy] = useState(false);
  const [syncing, setSyncing] = useState(false);
  const [reconciling, setReconciling] = useState(false);
  const [savingTelegram, setSavingTelegram] = useState(false);
  const [testingTelegram, setTestingTelegram] = useState(false);
  const [savingCash, setSavingCash] = useState(false);
  const [telegramConfigured, setTelegramConfigured] = useState(false);
  // Offline the status is unknown, not "belum dikonfigurasi".
  const [telegramUnreachable, setTelegramUnreachable] = useState(false);
  const [telegramUpdatedAt, setTelegramUpdatedAt] = useState<IsoTimestamp | null>(null);
  const [lastDailySentAt, setLastDailySentAt] = useState<IsoTimestamp | null>(null);
  const [cashUpdatedAt, setCashUpdatedAt] = useState<IsoTimestamp | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  // The store session lives in the sync service; a change of it redraws the screen through this.
  const [, setSessionVersion] = useState(0);
  // The number itself is never read; adding to the previous value guarantees a change and
  // therefore a redraw.
  const sessionChanged = () => setSessionVersion((v) => v + 1);

  const _snack = (text: string, isError: boolean) =>
    isError ? ui.snackbar.error(text) : ui.snackbar.success(text);

  /** One store server call behind a button, whose spinner shows while it runs; undefined once the screen is gone. */
  const _whileBusy = async <T,>(setFlag: (busy: boolean) => void, call: () => Promise<T>) => {
    setFlag(true);
    const result = await call();
    // Callers take undefined to mean that the screen is gone and stop without a message. A call
    // passed in here must therefore not resolve to undefined as a normal result.
    if (!isMounted()) return undefined;
    setFlag(false);
    return result;
  };

  const hasSession = sync.tokoId !== null;
  // Retargeting the reports, overwriting the counted cash, the reconciliation and the end of the
  // session need a logged-in administrator; before login only the sync itself is offered.
  const adminHere = auth.session !== null && auth.isAdmin;

  // Hooks must run on every render, so the condition goes in as an argument instead of wrapping
  // the call.
  const barcodes = useBarcodeConflicts(adminHere && hasSession);

  // Fills the cash card from the server's record of the day. It runs after the Telegram status has
  // been read and again after a cash save, and does nothing without a store.
  const _refreshKasFisikHarian = async () => {
    if (sync.tokoId === null) return;
    const reply = await sync.getKasFisikHarian();
    if (!isMounted()) return;
    // What the owner typed since the last fill wins over a read that was answered later.
    if (!cashTyped.current) {
      const text = kasFisikFieldText(reply.actual_cash);
      // An amount without a field text leaves the field as it is, whereas a missing note empties
      // the note field.
      if (text !== null) setCashCount(text);
      setCashNote(reply.note === null || reply.note === undefined ? '' : String(reply.note));
    }
    // Updated even when the typed fields were left alone, as it describes the saved record and not
    // the text on screen.
    setCashUpdatedAt(readServerTime(reply.updated_at));
  };

  // Reads the Telegram status and then the cash record, so the single call on opening fills both
  // administrator cards. The two requests run one after the other.
  const _refreshTelegramStatus = async () => {
    if (sync.tokoId === null) return;
    const status = await sync.getTelegramConfigStatus();
    if (!isMounted()) return;
    // The reply is untyped data, so only a literal true counts; a missing member reads as false.
    setTelegramConfigured(status.configured === true);
    setTelegramUnreachable(status.unreachable === true);
    setTelegramUpdatedAt(readServerTime(status.updated_at));
    setLastDailySentAt(readServerTime(status.last_daily_sent_at));
    await _refreshKasFisikHarian();
  };

  useEffect(() => {
    if (adminHere) void _refreshTelegramStatus();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Stores both addresses before the register or log-in call, so that call already goes to the
  // server just entered.
  const _simpanServerUrl = async () => {
    await sync.setBaseUrl(serverUrl);
    await sync.setAlamatToko(address);
  };

  // Makes the entered owner the store's administrator. It first takes an administrator already in
  // the store, then an account outside the store with the entered username, and inserts a new
  // account only when neither exists. With kept data and the preset name "admin", for example, the
  // store has no administrator yet, the outside account "admin" matches, and it is updated in
  // place with the new password and store id.
  const _siapkanAkunOwnerAwal = async (): Promise<void> => {
    const tokoId = sync.tokoId ?? '';
    const users = await db.getUsers(tokoId);
    // A device that kept its data may hold an account of that name outside the store (the
    // seeded "admin" stays out while on its first password): that one becomes the owner.
    const owner =
      users.find((u) => u.role === 'admin') ??
      (await db.getUsers(null)).find((u) => u.username === usernameOwner.trim());
    // The username and name are trimmed but the password is stored as typed, which matches the
    // form check: spaces count towards its length.
    const values = {
      toko_id: tokoId,
      username: usernameOwner.trim(),
      full_name: ownerName.trim() || 'Owner',
      password: passwordOwner,
      role: 'admin',
      is_active: 1,
    };
    // An update replaces the username too, so a store administrator found under another name is
    // renamed to the entered one.
    if (owner === undefined) await db.insertUser(values);
    else await db.updateUser(Number(owner.id), values);
  };

  /**
   * After joining a store: when this device's only administrator is still on the initial
   * password and the store has no administrator of its own, the owner gives it a new password
   * first and it goes to the store; else nobody could log in as it. False when the owner
   * cancels: the device leaves the store again.
   */
  const _adminWithOwnPassword = async (): Promise<boolean> => {
    const tokoId = sync.tokoId ?? '';
    const standIn = await db.initialPasswordAdmin(tokoId);
    // Null means no account is still on the initial password in a way that matters here, so the
    // join needs no question.
    if (standIn === null) return true;
    // The store's own administrator, when it has one, takes the stand-in's place at the next run.
    const storeAdmin = await sync.storeHasAdministrator();
    // A failed read does not block the join: it is logged, and the next line goes on as if the
    // store had an administrator.
    if (!storeAdmin.ok) debugLog(`Join: store accounts not read: ${storeAdmin.message}`);
    if (!storeAdmin.ok || storeAdmin.value || !isMounted()) return true;
    const password = await ui.showDialog<string>((close) => (
      <NewAdminPasswordDialog
        username={String(standIn.username)}
        close={close}
        isInitialPassword={(p) => db.isInitialPassword(p)}
      />
    ));
    // The dialog was closed without a password. The join is taken back by ending the session, and
    // the redraw brings back the form with the reason on it.
    if (password === undefined) {
      await sync.nonaktifkanSync();
      if (isMounted()) {
        sessionChanged();
        setErrorText(MSG_JOIN_NEEDS_ADMIN_PASSWORD);
      }
      return false;
    }
    // Password and store id are written together, so the account enters the store only with its
    // new password.
    await db.updateUser(Number(standIn.id), { password, toko_id: tokoId });
    // Sent at once, because the store has no other administrator until this account arrives.
    const sent = await sync.syncSekarang();
    if (!sent.ok && isMounted())
      _snack(`Password admin baru tersimpan di HP ini, tapi belum terkirim. ${syncMessage(sent)}`, true);
    // A failed send also gives false, which keeps _submit from adding its success message to the
    // error. Unlike a cancelled dialog, it leaves the device in the store with the new password
    // saved locally.
    return sent.ok && isMounted();
  };

  // Runs the form in a fixed order: checks first, then the question about erasing, then the server
  // call, and only after that any change to local data. Both modes share the path up to entering
  // the store. A log-in then leaves the data to joinStore, while a registration erases or adopts
  // the local rows, writes the owner account and sends it with the first sync.
  const _submit = async () => {
    if (busy) return;
    const problem = checkSyncSettingsForm({
      mode,
      namaToko,
      usernameOwner,
      ownerName: ownerName,
      passwordOwner,
      noHp,
      pin,
    });
    // Tested before the busy flag is set, so a form mistake costs no server call and never
    // disables the button.
    if (problem !== null) {
      setErrorText(problem);
      return;
    }
    const register = mode === 'register';
    setBusy(true);
    setErrorText(null);
    try {
      // The initial password is refused for a new owner even when it meets the length and
      // character rules. A log-in is skipped, since it sets no owner password.
      if (register && (await db.isInitialPassword(passwordOwner))) {
        if (isMounted()) setErrorText(MSG_INITIAL_PASSWORD);
        return;
      }
      // A device of no store keeps what it holds and sends it to its new store; another store's
      // data is erased, after the question, before it could meet the new one.
      const otherStore = register && (await db.getLocalDataSummary(null)).otherStoreAccounts > 0;
      if (otherStore && !(await storeMove.confirmReset(null))) return;
      if (!isMounted()) return;
      // Comes after the question, so declining it leaves the stored addresses unchanged.
      await _simpanServerUrl();
      // Both calls give an outcome with ok and message, so one failure branch serves both modes.
      // The store's name and address are sent only when registering.
      const entered = register
        ? await sync.daftarToko(namaToko.trim(), address, noHp.trim(), pin.trim())
        : await sync.loginToko(noHp.trim(), pin.trim());
      if (!isMounted()) return;
      if (!entered.ok) {
        setErrorText(entered.message);
        return;
      }
      if (!register) {
        const joined = await storeMove.joinStore();
        if (!isMounted()) return;
        // Runs for a cancelled join too, so the page follows whatever session the service holds
        // after joinStore.
        sessionChanged();
        if (joined === 'cancelled') return;
        // Only a device that kept its data can still depend on its own administrator; after
        // "erased" the accounts are the store's.
        if (joined === 'joined' && !(await _adminWithOwnPassword())) return;
        _snack('Berhasil masuk, sinkronisasi aktif', false);
        // The account that was logged in went with the old data, so the user is sent to log in
        // again with a notice saying why.
        if (joined === 'erased') await storeMove.leaveErasedSession(MSG_LOGIN_AFTER_JOIN);
        return;
      }
      // Reached only after the server accepted the registration, so a refused one leaves the local
      // data untouched. Without another store's data the rows are assigned to the new store id
      // instead.
      if (otherStore) await storeMove.resetLocalData();
      else await db.keepLocalDataForNewStore(sync.tokoId ?? '');
      // Caught apart from the outer handler because the store already exists on the server by now.
      // The run ends before the first sync, which would have no owner account to send.
      try {
        await _siapkanAkunOwnerAwal();
      } catch (e) {
        debugLog(`Owner account error: ${String(e)}`);
        if (isMounted()) {
          setErrorText(`Akun owner gagal disimpan: ${errorMessage(e)}`);
          sessionChanged();
        }
        return;
      }
      // Carries the new owner account to the server. A failure does not undo the registration; it
      // only changes the message.
      const result = await sync.syncSekarang();
      if (!isMounted()) return;
      sessionChanged();
      if (result.ok) _snack('Toko berhasil didaftarkan. Akun owner siap dipakai untuk Sign In.', false);
      else _snack(`Toko berhasil didaftarkan, tapi sync akun owner gagal. ${syncMessage(result)}`, true);
      // The account that was logged in is gone with the old data, or may now be the owner's.
      const notice = otherStore ? MSG_LOGIN_AFTER_REGISTER : MSG_LOGIN_AFTER_REGISTER_KEPT;
      // Runs whether or not the sync succeeded. After a failure the sync message is added to the
      // notice, so the reason is still readable on the login.
      await storeMove.leaveErasedSession(result.ok ? notice : `${notice} ${syncMessage(result)}`);
    } catch (e) {
      debugLog(`Sync settings submit error: ${String(e)}`);
      if (isMounted()) setErrorText(errorMessage(e));
    } finally {
      // Also covers the early returns inside the try, so a cancelled question or a refused log-in
      // frees the button again.
      if (isMounted()) setBusy(false);
    }
  };

  const _simpanTelegramConfig = async () => {
    const token = botToken.trim();
    const chat = chatId.trim();
    if (token === '' || chat === '') {
      _snack('Token bot dan chat id wajib diisi', true);
      return;
    }
    const result = await _whileBusy(setSavingTelegram, () => sync.simpanTelegramConfig(token, chat));
    if (result === undefined) return;
    if (result.ok) {
      // The saved token and chat id do not stay on screen; the status box tells that they are
      // stored. After a failure both fields keep their text for another try.
      setBotToken('');
      setChatId('');
      // Not awaited, so the result message appears without waiting for the status to be read.
      void _refreshTelegramStatus();
    }
    _snack(messageOf(result), !result.ok);
  };

  const _testTelegramConfig = async () => {
    const result = await _whileBusy(setTestingTelegram, () => sync.testTelegramConfig());
    if (result === undefined) return;
    if (result.ok) void _refreshTelegramStatus();
    _snack(messageOf(result), !result.ok);
  };

  const _simpanKasFisikHarian = async () => {
    const reading = readKasFisik(cashCount);
    // An unreadable amount stops here with its own message, before the button turns busy.
    if (!reading.ok) {
      _snack(reading.message, true);
      return;
    }
    const result = await _whileBusy(setSavingCash, () =>
      sync.simpanKasFisikHarian(cashNote.trim(), reading.amount),
    );
    if (result === undefined) return;
    if (result.ok) {
      // Has to come before the refresh: while the flag is set, _refreshKasFisikHarian skips both
      // fields and the saved values would not be shown.
      cashTyped.current = false;
      void _refreshKasFisikHarian();
    }
    _snack(messageOf(result), !result.ok);
  };

  // Serves the sync button and the effect below that picks up a running pull. A failure shows as
  // an error, a finished run that held rows back as a warning, and a clean run as a success.
  const _syncSekarang = async () => {
    const result = await _whileBusy(setSyncing, () => sync.syncSekarang());
    if (result === undefined) return;
    if (!result.ok) _snack(syncMessage(result), true);
    else if (result.rowsHeldBack > 0) ui.snackbar.warning(syncDoneText(result));
    else _snack(syncDoneText(result), false);
    // Runs after a failed sync as well, so the list of clashes under the button is current either
    // way.
    if (adminHere) await barcodes.reload();
  };

  // A long pull under way that this screen's button is not waiting for: the first sync left
  // running while another screen was open, or a silent run bringing a whole table. The button
  // waits for that run and says how it ended.
  const pulling = useNotifierValue(sync.progress, (p) => p.current !== null);
  // Depends on pulling alone, so it fires when a pull starts or ends and not at each progress
  // step.
  useEffect(() => {
    // The first two flags rule out a run started by this screen: syncing for the button, busy for
    // the first sync inside _submit. The last test makes sure there is still a run to wait for, so
    // that opening the screen does not start a new one.
    if (pulling && !syncing && !busy && sync._syncBerjalan !== null) void _syncSekarang();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pulling]);

  const _rekonsiliasiDataLama = async () => {
    const result = await _whileBusy(setReconciling, () => sync.rekonsiliasiDataLama());
    if (result === undefined) return;
    if (result.ok) _snack(reconciliationDoneText(result), false);
    else _snack(syncMessage(result), true);
    // Needs no administrator test, unlike after a sync, because the button for this is drawn for
    // administrators only.
    await barcodes.reload();
  };

  const _nonaktifkan = async () => {
    const choice = await ui.ask<boolean>({
      title: 'Nonaktifkan Sinkronisasi',
      message: 'Data di HP ini tidak akan hilang. Backup ke server akan berhenti sampai diaktifkan lagi.',
      actions: [
        { label: 'Batal', value: false },
        { label: 'Nonaktifkan', value: true, color: 'danger' },
      ],
    });
    // Comparing with true treats "Batal" and a dialog closed without an answer alike: the session
    // goes on.
    if (choice !== true) return;
    await sync.nonaktifkanSync();
    // The service has dropped the session by now, so the redraw replaces the session page with the
    // form.
    if (isMounted()) sessionChanged();
  };

  // A plain function that returns an element. As a component defined inside the render it would be
  // a new type each time, and React would remount it on every redraw.
  const caption = (text: string) => (
    <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{text}</Typography>
  );
  const title = (text: string, icon?: ReactNode) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {icon}
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, color: colors.textPrimary }}>
        {text}
      </Typography>
    </Box>
  );

  const sessionCard = (
    <SettingsCard label="Sesi toko">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CloudDoneIcon sx={{ color: colors.successText, fontSize: 32 }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: colors.textPrimary }}>Sinkronisasi Aktif</Typography>
          <Typography sx={{ fontSize: 13, color: colors.textSecondary }} noWrap>
            {sync.namaToko ?? '-'}
          </Typography>
          <SyncStatusBadge />
        </Box>
      </Box>
    </SettingsCard>
  );

  // Not tied to adminHere, so a sync can also be started before login or by a user who is not an
  // administrator.
  const syncButton = (
    <BusyButton
      variant="contained"
      busy={syncing}
      label="Sync Sekarang"
      busyLabel="Menyinkronkan..."
      icon={<SyncIcon />}
      onClick={() => void _syncSekarang()}
    />
  );

  // In the Telegram status an unreachable server takes precedence over the configured flag,
  // because a reply that never came says nothing about the configuration. The two time lines are
  // left out while their values are null.
  const joined = (
    <>
      {sessionCard}
      {/* In sight on a tablet's first screen, above the reports' forms. */}
      {syncButton}
      <SyncProgressLine />
      {/* A clash waits for the owner: in sight under the button that brought it. */}
      {adminHere && barcodes.conflicts.length > 0 && (
        <>
          <Button
            variant="outlined"
            color="warning"
            fullWidth
            onClick={() => void barcodes.settle()}
            sx={{ textTransform: 'none', borderRadius: '10px' }}
          >
            {`Barcode ganda (${barcodes.conflicts.length})`}
          </Button>
          {caption(
            'Produk dari perangkat lain memakai barcode yang sudah dipakai di HP ini. Pilih produk pemilik barcode.',
          )}
        </>
      )}
      {adminHere && (
        <SettingsCard label="Telegram Laporan">
          {title('Telegram Laporan', <TelegramIcon sx={{ color: colors.primaryText }} />)}
          {caption('Simpan token bot dan chat id untuk kirim laporan harian otomatis jam 00.01.')}
          <TintBox color={telegramConfigured ? colors.success : colors.warning}>
            <Typography
              sx={{
                fontSize: 13,
                fontWeight: 600,
                color: telegramConfigured ? colors.successText : colors.warningText,
              }}
            >
              {telegramUnreachable
                ? MSG_TELEGRAM_UNKNOWN
                : telegramConfigured
                  ? 'Status: Konfigurasi Telegram tersimpan'
                  : 'Status: Telegram belum dikonfigurasi'}
            </Typography>
            {telegramUpdatedAt && caption(`Terakhir diubah: ${_formatTanggalJam(telegramUpdatedAt)}`)}
            {lastDailySentAt && caption(`Kirim harian terakhir: ${_formatTanggalJam(lastDailySentAt)}`)}
          </TintBox>
          <LabeledField
            label="Bot Token"
            value={botToken}
            onChange={setBotToken}
            hint="123456789:ABCdefGhIJKlmNoPQRstuVWxyz"
          />
          <LabeledField
            label="Chat ID"
            value={chatId}
            onChange={setChatId}
            hint="123456789 atau -100xxxxxxxxxx"
          />
          <BusyButton
            variant="contained"
            busy={savingTelegram}
            label="Save"
            busyLabel="Menyimpan..."
            icon={<SaveIcon />}
            onClick={() => void _simpanTelegramConfig()}
          />
          <BusyButton
            variant="outlined"
            busy={testingTelegram}
            label="Test Telegram"
            busyLabel="Testing..."
            icon={<SendIcon />}
            onClick={() => void _testTelegramConfig()}
          />
        </SettingsCard>
      )}
      {adminHere && (
        <SettingsCard label="Input Kas Fisik Harian">
          {title('Input Kas Fisik Harian')}
          {caption('Dipakai untuk hitung selisih kas pada laporan harian otomatis jam 00.01.')}
          {cashUpdatedAt && caption(`Terakhir disimpan: ${_formatTanggalJam(cashUpdatedAt)}`)}
          <LabeledField
            label="Kas Fisik Aktual (hari ini)"
            value={cashCount}
            onChange={(v) => {
              // Marks the field as touched, so a server read still under way cannot overwrite the
              // entry when it is answered.
              cashTyped.current = true;
              setCashCount(v);
            }}
            hint="Contoh: 1250000"
            inputMode="decimal"
          />
          <LabeledField
            label="Catatan (opsional)"
            value={cashNote}
            onChange={(v) => {
              // Shares the flag with the amount: typing only a note also keeps a late reply from
              // changing the amount.
              cashTyped.current = true;
              setCashNote(v);
            }}
            hint="Contoh: ada pengeluaran kecil belum dicatat"
          />
          <BusyButton
            variant="contained"
            busy={savingCash}
            label="Simpan Kas Fisik Hari Ini"
            busyLabel="Menyimpan..."
            onClick={() => void _simpanKasFisikHarian()}
          />
        </SettingsCard>
      )}
      {adminHere && (
        <>
          <BusyButton
            variant="outlined"
            busy={reconciling}
            label="Rekonsiliasi Data Lama"
            busyLabel="Rekonsiliasi berjalan..."
            onClick={() => void _rekonsiliasiDataLama()}
          />
          {caption('Gunakan bila transaksi lama di dashboard belum sinkron penuh.')}
          <Button
            variant="outlined"
            fullWidth
            onClick={() => void _nonaktifkan()}
            sx={{
              textTransform: 'none',
              borderRadius: '10px',
              color: colors.dangerText,
              borderColor: colors.danger,
            }}
          >
            Nonaktifkan
          </Button>
        </>
      )}
    </>
  );

  // Decides the labels and whether the four store and owner fields are drawn. Phone number,
  // address and PIN belong to both modes and keep their text when the mode changes.
  const register = mode === 'register';
  // The server address sits in a collapsed section and is saved on submit even if that section was
  // never opened. The error box uses the alert role, so a refused form is announced as well as
  // shown.
  const form = (
    <>
      <TintBox color={colors.primary}>
        <Typography sx={{ fontSize: 13, color: colors.textPrimary }}>
          Aplikasi tetap berfungsi penuh tanpa sinkronisasi. Fitur ini opsional untuk backup data dan laporan
          dari HP lain.
        </Typography>
      </TintBox>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <ModeButton label="Daftar Toko Baru" selected={register} onTap={() => setMode('register')} />
        <ModeButton label="Masuk (Sudah Punya)" selected={!register} onTap={() => setMode('login')} />
      </Box>
      {register && (
        <>
          <LabeledField
            label="Nama Toko"
            value={namaToko}
            onChange={setNamaToko}
            hint="Contoh: Toko Sumber Rejeki"
          />
          <LabeledField
            label="Nama Owner"
            value={ownerName}
            onChange={setOwnerName}
            hint="Contoh: Budi Santoso"
          />
          <LabeledField
            label="Username Owner (untuk Sign In)"
            value={usernameOwner}
            onChange={setUsernameOwner}
            hint="Contoh: budi"
          />
          <LabeledField
            label="Password Owner"
            value={passwordOwner}
            onChange={setPasswordOwner}
            hint="Buat password owner"
            secret
            note="Minimal 8 karakter, kombinasi huruf dan angka."
          />
        </>
      )}
      <LabeledField
        label="No HP Pemilik"
        value={noHp}
        onChange={setNoHp}
        hint="08xxxxxxxxxx"
        type="tel"
        inputMode="tel"
      />
      <LabeledField
        label="Alamat Toko (untuk struk)"
        value={address}
        onChange={setAddress}
        hint="Contoh: Jl. Merdeka No. 10, Bandung"
      />
      <LabeledField
        label={register ? 'Buat PIN (min. 4 digit)' : 'PIN'}
        value={pin}
        onChange={setPin}
        hint="123456"
        secret
        inputMode="numeric"
      />
      <Accordion
        disableGutters
        elevation={0}
        sx={{
          bgcolor: 'transparent',
          border: `1px solid ${colors.border}`,
          borderRadius: '10px',
          '&:before': { display: 'none' },
        }}
      >
        <AccordionSummary expandIcon={<ExpandMoreIcon />}>
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>Pengaturan Lanjutan (Alamat Server)</Typography>
        </AccordionSummary>
        <AccordionDetails>
          <LabeledField
            label="Alamat Server"
            value={serverUrl}
            onChange={setServerUrl}
            hint="http://192.168.1.10:8080"
            inputMode="url"
          />
        </AccordionDetails>
      </Accordion>
      {errorText !== null && (
        <TintBox color={colors.danger} role="alert">
          <Typography sx={{ fontSize: 13, fontWeight: 500, color: colors.dangerText }}>
            {errorText}
          </Typography>
        </TintBox>
      )}
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={busy}
        aria-label={register ? 'Daftar & Aktifkan' : 'Masuk'}
        onClick={() => void _submit()}
        sx={{ height: 48, borderRadius: '10px', textTransform: 'none', fontWeight: 700 }}
      >
        {busy ? (
          <CircularProgress size={20} thickness={5} color="inherit" />
        ) : register ? (
          'Daftar & Aktifkan'
        ) : (
          'Masuk'
        )}
      </Button>
    </>
  );

  // Only the chosen page is mounted, so the password and PIN fields come back masked when the form
  // returns after a session.
  return (
    <>
      <PageAppBar title="Sinkronisasi" back />
      <Box
        sx={{
          p: 2,
          // Room to scroll the last buttons above a message, which floats over the foot.
          pb: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          ...formColumnSx,
        }}
      >
        {hasSession ? joined : form}
      </Box>
    </>
  );
}
