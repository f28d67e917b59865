/*
 * Two camera pages share one scan session hook and one camera view, and differ in what a read code
 * leads to. The first looks the code up, opens a sheet with the product or a not-found notice, and
 * goes on scanning; the second closes with the code as its result. The camera reports the same
 * code again and again, so each page filters detections through refs, which change at once,
 * whereas state would change only at the next render.
 */
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import BlockIcon from '@mui/icons-material/Block';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { Box, Button, Typography } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { debugLog } from '../../core/debug_log';
import { errorMessage } from '../../core/error_message';
import { useAppColors } from '../../ui/use_app_colors';
import type { Product } from '../../models/product';
import type { DetectedBarcode } from '../../platform/barcode_scanner';
import { AppBarAction, useMounted, usePageRoute, useUi, type CloseOverlay } from '../../ui';
import { CAMERA_ICON_COLOR, CameraScanView } from './camera_scan_view';
import {
  _fmt,
  _infoChipColors,
  PAUSE_AFTER_LOOKUP_MS,
  productChips,
  SAME_CODE_GAP_MS,
} from './barcode_scanner_rules';
import { useScanSession, type ScanSessionControls } from './use_scan_session';
import { useAppDeps } from '../../providers/use_app_deps';

/**
 * Cannot be cancelled, so whoever awaits it must check afterwards that the screen still exists.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// What the camera does not have is shown greyed: the shop sees the control, and why it does nothing.
const UNAVAILABLE = 'rgba(255, 255, 255, 0.4)';

function TorchAction({ controls }: { controls: ScanSessionControls }) {
  const camera = controls.camera;
  // The torch fields are read only after the status is known to be "open". In any other status the
  // button is grey and its label says there is no torch.
  const hasTorch = camera.status === 'open' && camera.hasTorch;
  const on = camera.status === 'open' && camera.torchOn;
  return (
    <AppBarAction
      label={hasTorch ? (on ? 'Matikan Senter' : 'Nyalakan Senter') : 'Senter tidak tersedia'}
      onClick={controls.toggleTorch}
      color={hasTorch ? CAMERA_ICON_COLOR : UNAVAILABLE}
    >
      {on ? <FlashOnIcon /> : <FlashOffIcon />}
    </AppBarAction>
  );
}

function SwitchCameraAction({ controls }: { controls: ScanSessionControls }) {
  // Greyed by the same rule as the torch: the camera must be open and must report that it can
  // switch.
  const canSwitch = controls.camera.status === 'open' && controls.camera.canSwitch;
  return (
    <AppBarAction
      label={canSwitch ? 'Ganti Kamera' : 'Kamera lain tidak tersedia'}
      onClick={controls.switchCamera}
      color={canSwitch ? CAMERA_ICON_COLOR : UNAVAILABLE}
    >
      <CameraswitchIcon />
    </AppBarAction>
  );
}

/** "Scan Barcode": looks each code up among the products and offers to put it in the cart. */
export function BarcodeScannerScreen() {
  const ui = useUi();
  const { products, cart, scanner } = useAppDeps();
  const isMounted = useMounted();
  // Locks out further lookups from the start of one until its pause has ended. `busy` follows it
  // for display only, changing the hint and the view.
  const processing = useRef(false);
  const [busy, setBusy] = useState(false);
  // A result sheet on screen, and the code seen last with when: a code that stays in view is
  // taken once, not again every pause, and never while its sheet is still open.
  const sheetOpen = useRef(false);
  // Holds only the latest code, so another code in between makes the first one count as new again.
  const lastSeen = useRef<{ code: string; at: number } | null>(null);

  const showSheet = (render: (close: CloseOverlay<void>) => ReactNode) => {
    // Set before the sheet is shown, so a detection arriving straight after is already turned
    // away. It is cleared when the sheet's promise resolves, however the sheet was closed.
    sheetOpen.current = true;
    void ui.showSheet<void>(render).then(() => {
      sheetOpen.current = false;
    });
  };

  const showProductFound = (product: Product) => {
    showSheet((close) => (
      <ProductFoundSheet
        product={product}
        onAdd={() => {
          // The sheet closes on adding, which lets scanning go on. The message is kept to one
          // second so that it is gone soon when several products are scanned in a row.
          cart.addToCart(product);
          close();
          ui.snackbar.success(`${product.name} ditambahkan ke keranjang`, { durationMs: 1000 });
        }}
      />
    ));
  };

  const showNotFound = (code: string) => {
    showSheet((close) => <NotFoundSheet code={code} close={close} />);
  };

  const onDetect = async (codes: DetectedBarcode[]) => {
    // Only the first code of a detection counts. An empty value is dropped before it can overwrite
    // the code seen last.
    const code = codes[0]?.rawValue;
    if (!code) return;
    const now = Date.now();
    const before = lastSeen.current;
    // Recorded before the checks below, so the time keeps moving while a lookup runs or a sheet is
    // open. A product still held in view when its sheet closes is therefore not looked up again.
    lastSeen.current = { code, at: now };
    // Seen at 0, 400 and 800 ms, a code is one scan, as each gap is under 1000. Gone after 800 and
    // back at 2000, the gap is 1200 and it counts as new. A gap of exactly 1000 is new too.
    const stillInView = before !== null && before.code === code && now - before.at < SAME_CODE_GAP_MS;
    // The pause and the sheet are separate conditions. A sheet closed after half a second still
    // leaves about 1.5 seconds of pause; one left open for five seconds blocks scanning long after
    // the pause is over.
    if (processing.current || sheetOpen.current || stillInView) return;
    processing.current = true;
    setBusy(true);
    try {
      // The lookup is asynchronous, so the page may be gone when it answers; no sheet is opened
      // then.
      const product = await products.getByBarcode(code);
      if (isMounted()) {
        if (product) showProductFound(product);
        else showNotFound(code);
      }
    } catch (error) {
      debugLog(`Scan lookup error: ${String(error)}`);
      if (isMounted()) ui.snackbar.error(`Error: ${errorMessage(error)}`);
    }
    // The camera keeps reading meanwhile; what it sees in these two seconds is let go.
    await wait(PAUSE_AFTER_LOOKUP_MS);
    // The pause follows a failed lookup as well, which keeps an error from repeating at the speed
    // of the camera. The lock is released only here, after the wait.
    if (!isMounted()) return;
    processing.current = false;
    setBusy(false);
  };

  const controls = useScanSession(scanner, (codes) => void onDetect(codes));

  return (
    <CameraScanView
      title="Scan Barcode"
      controls={controls}
      scanWindow={{ width: 260, height: 260, radius: 16, corners: true }}
      hint={busy ? 'Mencari produk...' : 'Arahkan kamera ke barcode'}
      busy={busy}
      actions={
        <>
          <TorchAction controls={controls} />
          <SwitchCameraAction controls={controls} />
        </>
      }
    />
  );
}

/** "Scan Barcode Produk": closes with the first code it reads (nothing after back). */
export function BarcodeScanForValueScreen() {
  const ui = useUi();
  const { scanner } = useAppDeps();
  const route = usePageRoute();
  // Set once and not reset: the camera may deliver more codes while the page is closing, and
  // without this the page would be removed a second time.
  const selesai = useRef(false);

  const onDetect = (codes: DetectedBarcode[]) => {
    if (selesai.current) return;
    const code = codes[0]?.rawValue;
    if (!code) return;
    selesai.current = true;
    // Names this page's own route, and passes the code as the result for whoever opened the page.
    if (route) ui.nav.remove(route, code);
  };

  const controls = useScanSession(scanner, onDetect);

  return (
    <CameraScanView
      title="Scan Barcode Produk"
      controls={controls}
      scanWindow={{ width: 260, height: 180, radius: 12, corners: false }}
      hint="Arahkan kamera ke barcode produk"
      actions={<TorchAction controls={controls} />}
    />
  );
}

function InfoChip({ label, color }: { label: string; color: string }) {
  // Background, border and text all come from the one colour, so a chip needs nothing else to show
  // its meaning.
  const c = _infoChipColors(color);
  return (
    <Box
      component="span"
      data-testid="info-chip"
      sx={{
        px: 1.25,
        py: 0.5,
        borderRadius: 2,
        fontSize: 12,
        fontWeight: 700,
        color: c.text,
        bgcolor: c.background,
        border: `1px solid ${c.border}`,
      }}
    >
      {label}
    </Box>
  );
}

function ProductFoundSheet({ product, onAdd }: { product: Product; onAdd: () => void }) {
  const colors = useAppColors();
  // Selling depends on stock above zero, not on the minimum. With 3 in stock and a minimum of 5
  // the stock chip is red but the product can still be added; at 0 the button is disabled and
  // reads "Stok Habis".
  const inStock = product.stock > 0;
  return (
    <Box sx={{ px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircleIcon sx={{ color: colors.successText }} />
        <Typography sx={{ fontWeight: 700, color: colors.successText }}>Produk Ditemukan</Typography>
      </Box>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, color: colors.textPrimary }}>
        {product.name}
      </Typography>
      <Typography
        sx={{ fontSize: 12, color: colors.textSecondary, fontVariantNumeric: 'tabular-nums', mt: -1 }}
      >
        {product.barcode}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {productChips(product, colors).map((chip) => (
          <InfoChip key={chip.label} label={chip.label} color={chip.color} />
        ))}
      </Box>
      <Typography sx={{ fontSize: 24, fontWeight: 800, color: colors.primaryText }}>
        Rp {_fmt(product.sellingPrice)}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disabled={!inStock}
        onClick={onAdd}
        startIcon={inStock ? <AddShoppingCartIcon /> : <BlockIcon />}
        sx={{
          height: 50,
          textTransform: 'none',
          fontWeight: 700,
          bgcolor: colors.success,
          '&:hover': { bgcolor: colors.success },
          '&.Mui-disabled': { bgcolor: colors.surfaceAlt, color: colors.textHint },
        }}
      >
        {inStock ? 'Tambah ke Keranjang' : 'Stok Habis'}
      </Button>
    </Box>
  );
}

/**
 * Shows the code as it was read, so it can be compared with the one printed on the product.
 * Scanning stays blocked until this sheet is closed.
 */
function NotFoundSheet({ code, close }: { code: string; close: CloseOverlay<void> }) {
  const colors = useAppColors();
  return (
    <Box
      sx={{ px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
    >
      <SearchOffIcon sx={{ fontSize: 48, color: colors.dangerText }} />
      <Typography sx={{ fontWeight: 700, fontSize: 18, color: colors.textPrimary }}>
        Produk Tidak Ditemukan
      </Typography>
      <Typography sx={{ color: colors.textSecondary, fontVariantNumeric: 'tabular-nums' }}>{code}</Typography>
      <Button fullWidth variant="outlined" onClick={() => close()} sx={{ height: 44, textTransform: 'none' }}>
        Tutup
      </Button>
    </Box>
  );
}
