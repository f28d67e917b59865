/*
 * Turns the state of the local data store into a notice box on the login screen. The component
 * subscribes to status reports, keeps the latest one, and derives tone, title, body and support
 * detail from it on each render. Starting, ready and not yet reported states draw nothing. A
 * damaged store also gets a download button, which reads the raw file and hands it to the file
 * saver, with its own busy and failed flags.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Download from '@mui/icons-material/Download';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { debugLog } from '../../core/debug_log';
import { errorMessage } from '../../core/error_message';
import { openFailedLogLine, type LocalDbStatus } from '../../core/local_db/local_db_protocol';
import { DB_FILE_NAME } from '../../core/local_db/local_db_schema';
import { useAppDeps } from '../../providers/use_app_deps';
import { useAppColors } from '../../ui/use_app_colors';

/**
 * Replaces the store's own message when the page is not in a secure context, since the address is
 * then what the owner has to change.
 */
export const INSECURE_TEXT =
  'Alamat ini tidak aman (bukan https), jadi browser tidak mengizinkan penyimpanan data. Buka Kelontara lewat alamat https:// atau localhost.';

/**
 * Shown as the body for a damaged store, while the check's own message moves into the fold for
 * support.
 */
export const DAMAGED_TEXT =
  'File data toko di perangkat ini rusak. Kelontara tidak memakainya dan tidak mengubahnya sedikit pun. Unduh file ini apa adanya dan serahkan ke dukungan untuk diperbaiki; jangan hapus data browser atau pasang ulang aplikasi.';

/** The fold over what the check found. */
export const DETAIL_SUMMARY = 'Rincian untuk dukungan';

export const DOWNLOAD_FAILED_TEXT = 'File data tidak bisa diunduh. Coba lagi.';

const SHOP_FILE_TYPE = 'application/vnd.sqlite3';

/** What the shop's data store is doing, when the owner needs to know: nothing when all is well. */
export function LocalDbNotice() {
  const colors = useAppColors();
  const { onLocalDbStatus, readShopFile, fileSave } = useAppDeps();
  const [status, setStatus] = useState<LocalDbStatus | null>(null);
  const [downloading, setDownloading] = useState(false);
  const [downloadFailed, setDownloadFailed] = useState(false);
  // React keeps what the subscription returns as the effect's cleanup, so onLocalDbStatus has to
  // return its unsubscribe function.
  useEffect(() => onLocalDbStatus(setStatus), [onLocalDbStatus]);

  // This return must stay below the hooks, which React needs to run in the same order on every
  // render. Null means no status has been reported so far.
  if (status === null || status.state === 'starting' || status.state === 'ready') return null;

  // A lock held elsewhere is the one state drawn as a warning with a spinner, because it can end
  // by itself once the other tab closes. The other states use the danger tone.
  const waiting = status.state === 'locked-elsewhere';
  const tone = waiting ? colors.warning : colors.danger;
  let title: string;
  let body: string | undefined;
  // Set for a damaged store and for a failed open. The fold starts closed for the first, where the
  // download button comes first, and open for the second, whose body text points to the message
  // below.
  let detail: string | undefined;
  if (waiting) {
    title = 'Menunggu tab lain ditutup';
    body = status.message;
  } else if (status.state === 'storage-unavailable') {
    title = 'Data toko tidak bisa disimpan';
    // Over plain http (not localhost) the browser withholds the storage whatever the mode.
    body = globalThis.isSecureContext === false ? INSECURE_TEXT : status.message;
  } else if (status.state === 'damaged') {
    title = 'Data toko rusak';
    body = DAMAGED_TEXT;
    detail = status.message;
  } else {
    title = 'Data toko tidak bisa dibuka';
    body = 'Tutup Kelontara lalu buka lagi. Jika masih gagal, tunjukkan pesan di bawah ini ke dukungan.';
    // This branch takes every state not named above, so a newly added state would be shown as a
    // failed open until it gets its own case.
    detail = openFailedLogLine(status.message);
  }

  const download = async () => {
    // Disables the button for the length of the download, so a second tap cannot start another
    // one, and the line below it clears the failure text of an earlier try.
    setDownloading(true);
    setDownloadFailed(false);
    try {
      // The file is read completely before saveFile is called, so a failed read never starts a
      // save. Both kinds of failure end in the same catch and the same text.
      await fileSave.saveFile(DB_FILE_NAME, await readShopFile(), SHOP_FILE_TYPE);
    } catch (error) {
      debugLog(`Shop file download failed: ${errorMessage(error)}`);
      setDownloadFailed(true);
    } finally {
      // Runs after success and failure alike, and without it a failed download would leave the
      // button disabled with no way to retry.
      setDownloading(false);
    }
  };

  // Screen readers announce an alert at once and a status politely, which suits a wait that needs
  // no hurry.
  return (
    <Box
      role={waiting ? 'status' : 'alert'}
      data-testid="local-db-notice"
      data-state={status.state}
      sx={{
        bgcolor: alpha(tone, 0.1),
        border: `1px solid ${alpha(tone, 0.35)}`,
        borderRadius: '12px',
        p: 2,
        mb: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {waiting && <CircularProgress size={14} thickness={6} sx={{ color: tone }} />}
        <Typography sx={{ color: tone, fontWeight: 700, fontSize: 14 }}>{title}</Typography>
      </Box>
      {body && <Typography sx={{ color: colors.textPrimary, fontSize: 13, mt: 0.75 }}>{body}</Typography>}
      {status.state === 'damaged' && (
        <>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<Download />}
            disabled={downloading}
            onClick={() => void download()}
            sx={{ mt: 1.5, borderColor: tone, color: tone, textTransform: 'none', fontWeight: 600 }}
          >
            Unduh File Data
          </Button>
          {downloadFailed && (
            <Typography sx={{ color: tone, fontSize: 13, mt: 0.75 }}>{DOWNLOAD_FAILED_TEXT}</Typography>
          )}
        </>
      )}
      {/* What the check found is for support: under the owner's one action, and folded there. */}
      {detail && (
        <Box
          component="details"
          data-testid="local-db-detail"
          open={status.state !== 'damaged'}
          sx={{ mt: 1, '& > summary': { cursor: 'pointer', py: 1.5 } }}
        >
          <Typography component="summary" sx={{ color: colors.textSecondary, fontSize: 13, fontWeight: 600 }}>
            {DETAIL_SUMMARY}
          </Typography>
          <Typography
            component="pre"
            sx={{
              color: colors.textSecondary,
              fontSize: 11,
              fontFamily: 'ui-monospace, monospace',
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
              mt: 0.5,
              mb: 0,
            }}
          >
            {detail}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
