// Under the on-screen receipt: the receipt sent to the customer's WhatsApp, or shared as a picture.
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { Box, Button, TextField } from '@mui/material';
import { useMemo, useState } from 'react';
import { sendReceiptToWhatsApp, shareReceiptPicture } from '../core/printing/receipt_share';
import { useAppDeps } from '../providers/use_app_deps';
import { useMounted, useUi } from '../ui';
import { useAppColors } from '../ui/use_app_colors';
import { tryBuildReceipt, type ReceiptInput } from './receipt_input';

/**
 * The input object's identity matters: the receipt is built again whenever a new object is passed,
 * even one with equal contents.
 */
interface ReceiptShareProps {
  input: ReceiptInput;
  /** The phone of the sale's customer, when it has one: the number offered. */
  phone: string | null;
}

/** "Kirim ke WhatsApp" with the number to send to, and "Bagikan Gambar". */
export function ReceiptShare({ input, phone }: ReceiptShareProps) {
  const deps = useAppDeps();
  const ui = useUi();
  const colors = useAppColors();
  const isMounted = useMounted();
  // Builds its own bytes from the input, so it can stand under any receipt without being handed
  // them.
  const built = useMemo(() => tryBuildReceipt(input), [input]);
  // The phone is only the starting value. Once drawn, the field belongs to the user, and a later
  // change of the prop does not overwrite what was typed.
  const [number, setNumber] = useState(phone ?? '');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // With no bytes there is nothing to send, so nothing is drawn. This return has to stay below all
  // the hooks, because React needs the same hooks in the same order on every draw.
  if (!('bytes' in built)) return null;
  const { bytes } = built;

  const sendToWhatsApp = async () => {
    // Opened straight from the tap, so the browser lets the chat open.
    const sent = await sendReceiptToWhatsApp(number, bytes, deps.urlLauncher);
    // The dialog may be closed while the send is pending; the result is then dropped.
    if (!isMounted()) return;
    // A success also clears the message of an earlier failed try. The message shows under the
    // number field, not in a snackbar.
    setError(sent.ok ? null : sent.message);
  };

  const sharePicture = async () => {
    // Turns off only the picture button, so a second tap cannot start another picture; the
    // WhatsApp button stays usable meanwhile.
    setBusy(true);
    const shared = await shareReceiptPicture(bytes, input.sale.invoiceNumber, deps);
    if (!isMounted()) return;
    setBusy(false);
    // Of the successful outcomes only 'downloaded' is announced; any other passes without a
    // message.
    if (!shared.ok) ui.snackbar.error(shared.message);
    else if (shared.value === 'downloaded') ui.snackbar.plain('Gambar struk diunduh');
  };

  // The const assertion keeps 'none' as a literal type, which sx needs once the object is spread
  // into it.
  const buttonSx = { textTransform: 'none', fontWeight: 700, flexShrink: 0 } as const;
  return (
    <Box
      data-testid="receipt-share"
      sx={{ mt: 2, pt: 1.5, borderTop: `1px dashed ${colors.border}`, display: 'grid', gap: 1 }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', flexWrap: 'wrap' }}>
        <TextField
          size="small"
          type="tel"
          label="No. WhatsApp"
          placeholder="0812-3456-7890"
          autoComplete="off"
          value={number}
          error={error !== null}
          helperText={error}
          onChange={(e) => {
            setNumber(e.target.value);
            // The message was about the number as it stood before, so the first edit removes it.
            setError(null);
          }}
          onKeyDown={(e) => {
            // There is no form around the field, so Enter has to be wired to the same send as the
            // button.
            if (e.key === 'Enter') void sendToWhatsApp();
          }}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
          sx={{ flex: '1 1 160px', minWidth: 0 }}
        />
        <Button
          variant="contained"
          disableElevation
          startIcon={<WhatsAppIcon />}
          onClick={() => void sendToWhatsApp()}
          sx={{ ...buttonSx, height: 40, bgcolor: colors.successFill, color: colors.onSuccess }}
        >
          Kirim ke WhatsApp
        </Button>
      </Box>
      <Button
        variant="outlined"
        startIcon={<ImageOutlinedIcon />}
        disabled={busy}
        onClick={() => void sharePicture()}
        sx={{ ...buttonSx, justifySelf: 'start', color: colors.primaryText }}
      >
        Bagikan Gambar
      </Button>
    </Box>
  );
}
