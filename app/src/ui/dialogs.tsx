import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ColorRole, FilledRole } from '../core/theme/app_colors';
import { useAppColors } from './use_app_colors';
import type { CloseOverlay, DialogOptions } from './overlays';

interface DialogAction<T> {
  label: string;
  /** What the dialog settles with when this button is pressed. */
  value: T;
  /** Default 'text'. */
  variant?: 'text' | 'outlined' | 'contained';
  /** Palette role of the button; default primary (secondary text for a plain 'text' button). */
  color?: ColorRole;
}

export interface AskSpec<T> extends DialogOptions {
  title: ReactNode;
  /** A line of text under the title. */
  message?: ReactNode;
  /** Anything else to show under the message. */
  content?: ReactNode;
  actions: DialogAction<T>[];
}

export interface ConfirmSpec extends DialogOptions {
  title: ReactNode;
  message?: ReactNode;
  /** Default "Hapus". */
  confirmLabel?: string;
  /** Default "Batal". */
  cancelLabel?: string;
  /** The confirm button in the danger colour. Default true (deletions). */
  danger?: boolean;
}

function isFilledRole(role: string): role is FilledRole {
  return role === 'primary' || role === 'success' || role === 'danger' || role === 'warning';
}

export function ActionButton<T>({ action, close }: { action: DialogAction<T>; close: CloseOverlay<T> }) {
  const colors = useAppColors();
  const variant = action.variant ?? 'text';
  const role = action.color ?? (variant === 'text' ? 'textSecondary' : 'primary');
  const color = colors.text(role);
  const filled = colors.filled(isFilledRole(role) ? role : 'primary');
  const sx =
    variant === 'contained'
      ? {
          bgcolor: filled.fill,
          color: filled.text,
          '&:hover': { bgcolor: filled.fill, filter: 'brightness(1.08)' },
        }
      : variant === 'outlined'
        ? { color, borderColor: color, '&:hover': { borderColor: color } }
        : { color };
  return (
    <Button
      variant={variant}
      disableElevation
      onClick={() => close(action.value)}
      sx={{ ...sx, textTransform: 'none', fontWeight: 600 }}
    >
      {action.label}
    </Button>
  );
}

/** The body of a dialog with a title, a message and a row of buttons. */
export function AskDialog<T>({ spec, close }: { spec: AskSpec<T>; close: CloseOverlay<T> }) {
  const colors = useAppColors();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, fontSize: 18, color: colors.textPrimary }}>
        {spec.title}
      </DialogTitle>
      {(spec.message !== undefined || spec.content !== undefined) && (
        <DialogContent>
          {spec.message !== undefined && (
            <Typography sx={{ color: colors.textSecondary, fontSize: 14 }}>{spec.message}</Typography>
          )}
          {spec.content}
        </DialogContent>
      )}
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 1 }}>
        {spec.actions.map((action) => (
          <ActionButton key={action.label} action={action} close={close} />
        ))}
      </DialogActions>
    </>
  );
}
