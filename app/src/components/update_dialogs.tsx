// The two dialogs of the drawer's "Cek Update" and "Kontak Kami".
import { PlainList } from './plain_list';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { APP_VERSION_LABEL } from '../core/app_version';
import { buildSettings } from '../core/build_settings';
import { checkForUpdate } from '../core/update/update_check';
import type { AppUpdates } from '../core/update/app_updates';
import { useAppColors } from '../ui/use_app_colors';
import type { HttpClient } from '../platform/http';
import type { UrlLauncher } from '../platform/url_launcher';
import type { Ui } from '../ui';

/**
 * Taken from the hook's return type, so the tile's `colors` prop follows the palette without a
 * second declaration.
 */
type Colors = ReturnType<typeof useAppColors>;

interface UpdateDialogDeps {
  http: HttpClient;
  urlLauncher: UrlLauncher;
  /** The app's own new build: fetched at once when the server names a newer version. */
  updates?: AppUpdates;
}

/** The windows whose update check is waiting for the server. */
const checking = new WeakSet<Ui>();

/** Asks for the newest version and shows one dialog; none when the caller is gone meanwhile. */
export async function cekUpdate(
  ui: Ui,
  deps: UpdateDialogDeps,
  isShown: () => boolean = () => true,
): Promise<void> {
  // A double tap in the drawer reaches the entry twice before the first answer: ask once.
  if (checking.has(ui)) return;
  // Marked before the await below; marking after it would let a second tap pass the test above
  // while the first request is still out.
  checking.add(ui);
  let checked: Awaited<ReturnType<typeof checkForUpdate>>;
  try {
    checked = await checkForUpdate(deps.http);
  } finally {
    // Runs when the check throws too, otherwise this window could not check again. The mark is
    // gone before the dialog opens, so it covers the request only; a thrown error still reaches
    // the caller.
    checking.delete(ui);
  }
  // The caller may have gone during the await. Leaving here skips the dialog and also the fetch of
  // the new build further down.
  if (!isShown()) return;
  if (!checked.ok) {
    // A check that failed comes back as a value whose message becomes the dialog's text. The null
    // address leaves only the close button. With `void`, `cekUpdate` completes without waiting for
    // the dialog to be closed.
    void _tampilkanDialog(ui, deps, 'Tidak Bisa Memeriksa', checked.message, null);
    return;
  }
  const result = checked.value;
  // Every kind other than 'terbaru' takes the else branch and is announced as an available update.
  if (result.kind === 'terbaru') {
    void _tampilkanDialog(
      ui,
      deps,
      'Sudah Versi Terbaru',
      `Kelontara Anda (${APP_VERSION_LABEL}) sudah versi paling baru.`,
      null,
    );
  } else {
    // Started before the dialog opens and not awaited, so it runs whichever button is pressed;
    // without `updates` nothing is started.
    void deps.updates?.checkNow();
    // Without notes the "Perubahan:" heading is left out as well. The line breaks show only
    // because the dialog's text is styled `pre-line`.
    const notes = result.notes !== '' ? `\n\nPerubahan:\n${result.notes}` : '';
    void _tampilkanDialog(
      ui,
      deps,
      'Update Tersedia',
      `Versi terbaru Kelontara (${result.versi}) sudah tersedia.\nVersi Anda sekarang: ${APP_VERSION_LABEL}.${notes}`,
      result.downloadUrl,
    );
  }
}

/** The shared result dialog; with a download address it offers "Unduh Sekarang". */
function _tampilkanDialog(
  ui: Ui,
  deps: UpdateDialogDeps,
  title: string,
  message: string,
  tombolUnduh: string | null,
): Promise<void> {
  // The promise settles with what the dialog passed to `close`: 'unduh' from the download button,
  // undefined from the other one.
  return ui
    .showDialog<'unduh'>((close) => (
      <ResultDialog title={title} message={message} tombolUnduh={tombolUnduh} close={close} />
    ))
    .then((choice) => {
      // The address opens only after the dialog has closed with 'unduh'. Testing `tombolUnduh`
      // again also narrows its type from `string | null` for `launch`.
      if (choice === 'unduh' && tombolUnduh) void deps.urlLauncher.launch(tombolUnduh);
    });
}

/**
 * `tombolUnduh` alone switches the look: with an address, the update icon, "Nanti Saja" and the
 * download button; without one, the check mark and a single "Tutup". The address itself is opened
 * by `_tampilkanDialog`, not here.
 */
function ResultDialog({
  title,
  message,
  tombolUnduh,
  close,
}: {
  title: string;
  message: string;
  tombolUnduh: string | null;
  close: (v?: 'unduh') => void;
}) {
  const colors = useAppColors();
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        {tombolUnduh ? (
          <SystemUpdateIcon sx={{ color: colors.successText }} />
        ) : (
          <CheckCircleOutlineIcon sx={{ color: colors.primaryText }} />
        )}
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: colors.textSecondary, whiteSpace: 'pre-line' }}>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ textTransform: 'none', color: colors.textSecondary }}>
          {tombolUnduh ? 'Nanti Saja' : 'Tutup'}
        </Button>
        {tombolUnduh && (
          <Button
            variant="contained"
            disableElevation
            onClick={() => close('unduh')}
            sx={{ textTransform: 'none', bgcolor: colors.success, '&:hover': { bgcolor: colors.success } }}
          >
            Unduh Sekarang
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/**
 * Kept as plain text; `kontakEntries` encodes it for the link.
 */
const CHAT_MESSAGE = 'Halo admin Kelontara, saya ingin bertanya.';

/** The three contact channels: label, icon, value shown, address opened. */
function kontakEntries(settings = buildSettings): [string, ReactElement, string, string][] {
  return [
    [
      'WhatsApp',
      <ChatOutlinedIcon />,
      settings.contactPhoneDisplay,
      `https://wa.me/${settings.contactPhoneIntl}?text=${encodeURIComponent(CHAT_MESSAGE)}`,
    ],
    ['Email', <EmailOutlinedIcon />, settings.contactEmail, `mailto:${settings.contactEmail}`],
    ['Website', <LanguageIcon />, settings.contactWebsite, `https://${settings.contactWebsite}`],
  ];
}

/** "Kontak Kami": completes when the dialog is closed. */
export async function showKontakDialog(ui: Ui, deps: Pick<UpdateDialogDeps, 'urlLauncher'>): Promise<void> {
  // Awaited, unlike the update dialog, so the caller can act after closing. Tapping a channel
  // launches its address and leaves the dialog open, because `launch` never calls `close`.
  await ui.showDialog<void>((close) => (
    <KontakDialog close={close} launch={(url) => void deps.urlLauncher.launch(url)} />
  ));
}

function KontakDialog({ close, launch }: { close: () => void; launch: (url: string) => void }) {
  const colors = useAppColors();
  return (
    <>
      <DialogContent sx={{ pt: 3 }}>
        <Box sx={{ textAlign: 'center', mb: 2 }}>
          <Box
            sx={{
              width: 56,
              height: 56,
              mx: 'auto',
              borderRadius: '14px',
              bgcolor: colors.primaryFill,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <PointOfSaleIcon sx={{ color: colors.onPrimary }} />
          </Box>
          <Typography sx={{ mt: 1, fontWeight: 900, fontSize: 20, color: colors.primaryText }}>
            Kelontara
          </Typography>
          <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>Point of Sale System</Typography>
        </Box>
        <PlainList label="Kontak" gap={0}>
          {kontakEntries().map(([label, icon, value, url]) => (
            <KontakTile
              key={label}
              colors={colors}
              icon={icon}
              label={label}
              value={value}
              onTap={() => launch(url)}
            />
          ))}
        </PlainList>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ textTransform: 'none' }}>
          Tutup
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Gets `colors` from `KontakDialog` instead of calling the hook for each row.
 */
function KontakTile({
  colors,
  icon,
  label,
  value,
  onTap,
}: {
  colors: Colors;
  icon: ReactElement;
  label: string;
  value: string;
  onTap: () => void;
}) {
  // The whole row is one button; its `aria-label` joins label and value, so a screen reader
  // announces both as a single name. `minWidth: 0` on the text column lets a long value be cut
  // with an ellipsis instead of pushing the chevron out.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${label} ${value}`}
      sx={{ width: '100%', display: 'flex', gap: 1.5, p: 1, borderRadius: '10px', textAlign: 'left' }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(colors.primary, 0.1),
          color: colors.primaryText,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{label}</Typography>
        <Typography noWrap sx={{ fontWeight: 600, color: colors.textPrimary }}>
          {value}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: colors.textHint }} />
    </ButtonBase>
  );
}
