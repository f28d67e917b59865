// The printed receipt on screen, read back from the very bytes the printer gets, and sent on as
// text (a chat message) for shops without a printer.
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ShareIcon from '@mui/icons-material/Share';
import { Box, Button, DialogActions, DialogContent, Typography } from '@mui/material';
import { useMemo } from 'react';
import { debugLog } from '../core/debug_log';
import { receiptBytesToLines, receiptPlainText } from '../core/printing/receipt_text';
import { useAppColors } from '../ui/use_app_colors';
import type { TextShare } from '../platform/text_share';
import { useAppDeps } from '../providers/use_app_deps';
import { useUi, type Ui } from '../ui';
import { tryBuildReceipt, type ReceiptInput } from './receipt_input';
import { ReceiptShare } from './receipt_share';

/**
 * Exported again as a type only, so a caller can take the button and the shape of its input from
 * this one module; nothing of this line is left at run time.
 */
export type { ReceiptInput };

/** 58 mm paper drawn as 32 monospaced cells; the store name at double size. */
function ReceiptPreview({ bytes }: { bytes: Uint8Array }) {
  // Keyed on the identity of the byte array: a redraw that passes the same array reuses the lines,
  // while a new array is read again. The dialog memoises its build, so the array stays the same as
  // long as its input does.
  const lines = useMemo(() => receiptBytesToLines(bytes), [bytes]);
  return (
    <Box
      data-testid="receipt-preview"
      aria-label="Pratinjau struk"
      sx={{
        bgcolor: '#FFFFFF',
        color: '#111111',
        borderRadius: 1,
        px: 1.5,
        py: 2,
        mx: 'auto',
        width: 'fit-content',
        maxWidth: '100%',
        overflowX: 'auto',
        boxShadow: '0 1px 4px rgba(0,0,0,0.25)',
        fontFamily: '"Roboto Mono", "DejaVu Sans Mono", ui-monospace, monospace',
        fontSize: 12,
        lineHeight: 1.45,
      }}
    >
      {lines.map((line, i) =>
        line.big ? (
          <Box
            key={i}
            sx={{ textAlign: 'center', fontWeight: 800, fontSize: 20, lineHeight: 1.3, whiteSpace: 'pre' }}
          >
            {line.text.trim()}
          </Box>
        ) : (
          <Box key={i} sx={{ whiteSpace: 'pre', fontWeight: line.bold ? 700 : 400, minHeight: '1.45em' }}>
            {line.text}
          </Box>
        ),
      )}
    </Box>
  );
}

/** Sends the receipt through the share sheet; where there is none, copies it instead. */
export async function shareReceiptText(ui: Ui, share: TextShare, bytes: Uint8Array): Promise<void> {
  // Works from the built bytes rather than from the sale, so the text and the preview share one
  // source.
  const text = receiptPlainText(bytes);
  try {
    // Only 'unavailable' leads on to the copy. Every other outcome ends quietly here, without a
    // message.
    const outcome = await share.shareText(text, 'Struk');
    if (outcome !== 'unavailable') return;
    await share.copyText(text);
    ui.snackbar.plain('Struk disalin, tempel di aplikasi chat');
  } catch (error) {
    // A failed share and a failed copy both end here: the log gets the details, the user one fixed
    // message. The "Struk disalin" message waits for the copy to finish, so it never shows after a
    // copy that failed.
    debugLog(`Share receipt error: ${String(error)}`);
    ui.snackbar.error('Gagal membagikan struk');
  }
}

/**
 * One build feeds both the paper on screen and the "Bagikan" button. When it fails, the reason
 * takes the place of the preview and the share controls, and only "Tutup" is left. The sale's
 * customer is not known here, so ReceiptShare gets a null phone and its number field starts empty.
 */
function ReceiptPreviewDialog({
  input,
  share,
  close,
}: {
  input: ReceiptInput;
  share: TextShare;
  close: () => void;
}) {
  const ui = useUi();
  const colors = useAppColors();
  // Built again only when a different input object arrives; changing the old object in place would
  // leave the earlier receipt on screen. The result holds either bytes or error, which is why the
  // code below tests for 'bytes'.
  const built = useMemo(() => tryBuildReceipt(input), [input]);
  return (
    <>
      <DialogContent sx={{ bgcolor: colors.surface, pt: 3 }}>
        {'bytes' in built ? (
          <>
            <ReceiptPreview bytes={built.bytes} />
            <ReceiptShare input={input} phone={null} />
          </>
        ) : (
          <Typography
            sx={{ color: colors.dangerText }}
          >{`Struk tidak bisa dibuat: ${built.error}`}</Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        {'bytes' in built && (
          <Button
            startIcon={<ShareIcon />}
            onClick={() => void shareReceiptText(ui, share, built.bytes)}
            sx={{ textTransform: 'none', fontWeight: 600, color: colors.primaryText }}
          >
            Bagikan
          </Button>
        )}
        <Button onClick={close} sx={{ textTransform: 'none', color: colors.textSecondary }}>
          Tutup
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the receipt preview dialog. */
function openReceiptPreview(ui: Ui, input: ReceiptInput, share: TextShare): Promise<unknown> {
  // The extra arrow around close drops the click event that the button would otherwise hand on as
  // the dialog's result.
  return ui.showDialog<void>(
    (close) => <ReceiptPreviewDialog input={input} share={share} close={() => close()} />,
    {
      maxWidth: 440,
    },
  );
}

/** "Lihat Struk": a button for the success dialog and the sale detail. */
export function ReceiptPreviewButton({ input }: { input: ReceiptInput }) {
  // The hooks are read here because openReceiptPreview is a plain function and cannot call them
  // itself; it gets ui and share as arguments.
  const ui = useUi();
  const { share } = useAppDeps();
  const colors = useAppColors();
  return (
    <Button
      startIcon={<ReceiptLongIcon />}
      onClick={() => void openReceiptPreview(ui, input, share)}
      sx={{ textTransform: 'none', fontWeight: 600, color: colors.primaryText }}
    >
      Lihat Struk
    </Button>
  );
}
