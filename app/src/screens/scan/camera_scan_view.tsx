// The frame both scanning screens share: a black bar, the live picture over the whole body, the
// scan window in the middle, the hint near the bottom, or what to do when there is no camera.
import VideocamOffOutlinedIcon from '@mui/icons-material/VideocamOffOutlined';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppColors } from '../../ui/use_app_colors';
import { cameraFailureText } from './barcode_scanner_rules';
import { PageAppBar, useUi } from '../../ui';
import type { ScanSessionControls } from './use_scan_session';

/**
 * Behind both the bar and the whole page, so the body stays black while the camera is opening and
 * after a failure, when the video is hidden.
 */
const CAMERA_BAR = '#000000';
/**
 * Also exported below as CAMERA_ICON_COLOR, so icons passed in as actions match the title.
 */
const ON_CAMERA = '#FFFFFF';

/** `_CornerPainter`: one L-shaped mark, stroke 3, in a 20 × 20 box at the chosen corner. */
function CornerMark({ top, left, color }: { top: boolean; left: boolean; color: string }) {
  const x = left ? 1.5 : 18.5;
  const y = top ? 1.5 : 18.5;
  // Three points: the end of the vertical arm, the corner, the end of the horizontal arm. Top left
  // gives "1.5,20 1.5,1.5 20,1.5"; bottom right gives "18.5,0 18.5,18.5 0,18.5".
  const points = `${x},${top ? 20 : 0} ${x},${y} ${left ? 20 : 0},${y}`;
  // The computed keys pin the box to the corner the points were drawn for. It is placed against
  // the nearest positioned ancestor, which here is the scan window.
  return (
    <Box
      component="svg"
      width={20}
      height={20}
      viewBox="0 0 20 20"
      aria-hidden
      sx={{ position: 'absolute', [top ? 'top' : 'bottom']: 0, [left ? 'left' : 'right']: 0 }}
    >
      <polyline points={points} fill="none" stroke={color} strokeWidth={3} />
    </Box>
  );
}

/**
 * Describes only what is drawn: this view centres the frame over the picture and passes its size
 * to nothing else.
 */
interface ScanWindow {
  width: number;
  height: number;
  /**
   * In pixels. It is written out as a px string below because sx multiplies a bare borderRadius
   * number by the theme's radius.
   */
  radius: number;
  corners: boolean;
}

interface CameraScanViewProps {
  title: string;
  /** Icon buttons of the bar (torch, camera switch), in white. */
  actions?: ReactNode;
  /**
   * From useScanSession. Its videoRef has to sit on the video element rendered here, since the
   * hook starts no camera while that ref is empty.
   */
  controls: ScanSessionControls;
  scanWindow: ScanWindow;
  hint: string;
  /** The thin progress bar across the top of the picture. */
  busy?: boolean;
}

/**
 * The video element stays mounted in every camera state and is merely made invisible on failure.
 * Retry reruns the hook's effect, which reads videoRef at once; with the element gone it would
 * return early and the failure would stay on screen. The actions wait for the open state, while
 * the window and hint already show during opening.
 */
export function CameraScanView({ title, actions, controls, scanWindow, hint, busy }: CameraScanViewProps) {
  const ui = useUi();
  const colors = useAppColors();
  const { camera, videoRef } = controls;
  // Drives the video's visibility; the choice between the failure panel and the scan window tests
  // the status itself, which also gives access to camera.failure.
  const failed = camera.status === 'failed';
  // Everything in the body is positioned absolutely, so later children paint over the video. The
  // window and hint let pointer events through; the failure panel takes them for its two buttons.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: CAMERA_BAR }}>
      <PageAppBar
        title={title}
        back
        barColor={CAMERA_BAR}
        textColor={ON_CAMERA}
        actions={camera.status === 'open' ? actions : undefined}
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box
          component="video"
          ref={videoRef}
          muted
          playsInline
          autoPlay
          data-testid="camera-preview"
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: failed ? 'hidden' : 'visible',
          }}
        />
        {busy && (
          <LinearProgress
            aria-label="Mencari produk"
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: 2,
              bgcolor: 'transparent',
              '& .MuiLinearProgress-bar': { bgcolor: colors.primary },
            }}
          />
        )}
        {camera.status === 'failed' ? (
          <Box
            role="alert"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              p: 4,
              textAlign: 'center',
              color: ON_CAMERA,
            }}
          >
            <VideocamOffOutlinedIcon sx={{ fontSize: 56, color: colors.warningText }} />
            <Typography sx={{ maxWidth: 360 }}>{cameraFailureText(camera.failure)}</Typography>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <Button
                variant="outlined"
                onClick={() => ui.pop()}
                sx={{ color: ON_CAMERA, borderColor: ON_CAMERA, textTransform: 'none' }}
              >
                Kembali
              </Button>
              <Button
                variant="contained"
                onClick={controls.retry}
                sx={{ bgcolor: colors.primary, textTransform: 'none' }}
              >
                Coba Lagi
              </Button>
            </Box>
          </Box>
        ) : (
          <>
            <Box
              data-testid="scan-window"
              sx={{
                position: 'absolute',
                top: '50%',
                left: '50%',
                width: scanWindow.width,
                height: scanWindow.height,
                transform: 'translate(-50%, -50%)',
                border: `2px solid ${colors.primary}`,
                borderRadius: `${scanWindow.radius}px`,
                pointerEvents: 'none',
              }}
            >
              {scanWindow.corners &&
                [true, false].flatMap((top) =>
                  [true, false].map((left) => (
                    <CornerMark key={`${top}-${left}`} top={top} left={left} color={colors.primary} />
                  )),
                )}
            </Box>
            <Box
              sx={{
                position: 'absolute',
                bottom: 60,
                left: 0,
                right: 0,
                display: 'flex',
                justifyContent: 'center',
                pointerEvents: 'none',
              }}
            >
              <Typography
                role="status"
                sx={{
                  px: 2,
                  py: 1,
                  borderRadius: 5,
                  bgcolor: 'rgba(0, 0, 0, 0.6)',
                  color: ON_CAMERA,
                  fontSize: 14,
                }}
              >
                {hint}
              </Typography>
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}

/** A white icon button for the camera's bar. */
export const CAMERA_ICON_COLOR = ON_CAMERA;
