// The drawing pieces of the sync settings screen: labelled fields, the mode buttons, cards and
// the busy buttons.
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
  type ButtonProps,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useId, useState, type HTMLAttributes, type ReactNode } from 'react';
import { useAppColors } from '../../ui/use_app_colors';

/**
 * Supplies the controlled pieces a settings form is put together from. Values, selection and busy
 * flags come in as props and changes go back through callbacks, so the screen that uses the pieces
 * owns the state; the one thing remembered here is whether a secret field shows its text. The
 * field, the mode button and the card take their colours from the app palette, while the tinted
 * box derives its background and border from the single colour it is given.
 */
interface LabeledFieldProps {
  label: string;
  value: string;
  /**
   * Receives the new text instead of the DOM event, so a state setter can be passed directly.
   */
  onChange: (text: string) => void;
  hint?: string;
  /** Hidden text with its own eye button. */
  secret?: boolean;
  /**
   * Only hints which on-screen keyboard to open; it neither checks nor restricts what is typed.
   */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /**
   * The input type while the text is visible, "text" when left out. A secret field uses "password"
   * instead until its eye button is pressed.
   */
  type?: string;
  /**
   * Small print below the field; nothing is drawn without it.
   */
  note?: string;
}

/** A small label above a filled field. */
export function LabeledField({
  label,
  value,
  onChange,
  hint,
  secret,
  inputMode,
  type,
  note,
}: LabeledFieldProps) {
  const colors = useAppColors();
  // Links the label to its input, so a click on the label focuses the field. The id is unique per
  // instance, which keeps two fields with equal labels apart.
  const id = useId();
  // Starts hidden and belongs to this one field. It is lost when the field is unmounted, so a
  // secret field that comes back is masked again.
  const [shown, setShown] = useState(false);
  return (
    <Box>
      <Typography
        component="label"
        htmlFor={id}
        sx={{ display: 'block', fontSize: 13, fontWeight: 600, color: colors.textPrimary, mb: 0.75 }}
      >
        {label}
      </Typography>
      <TextField
        id={id}
        fullWidth
        size="small"
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        type={secret && !shown ? 'password' : (type ?? 'text')}
        slotProps={{
          htmlInput: { inputMode, autoComplete: 'off', autoCapitalize: 'none', spellCheck: false },
          input: secret
            ? {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={shown ? `Sembunyikan ${label}` : `Tampilkan ${label}`}
                      onClick={() => setShown((s) => !s)}
                      edge="end"
                      size="small"
                    >
                      {shown ? <Visibility /> : <VisibilityOff />}
                    </IconButton>
                  </InputAdornment>
                ),
              }
            : undefined,
        }}
      />
      {note && <Typography sx={{ fontSize: 11, color: colors.textSecondary, mt: 0.5 }}>{note}</Typography>}
    </Box>
  );
}

/** `_ModeButton`: filled with the primary colour when selected, bordered on the surface otherwise. */
export function ModeButton({
  label,
  selected,
  onTap,
}: {
  label: string;
  /**
   * Drives the look and is also exposed as aria-pressed, so the choice does not depend on colour
   * alone. The button keeps no state: the parent must change this after onTap.
   */
  selected: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  return (
    <Button
      fullWidth
      disableElevation
      aria-pressed={selected}
      onClick={onTap}
      variant={selected ? 'contained' : 'outlined'}
      sx={{
        textTransform: 'none',
        borderRadius: '10px',
        py: 1.25,
        fontWeight: selected ? 700 : 500,
        bgcolor: selected ? colors.primaryFill : colors.surface,
        color: selected ? colors.onPrimary : colors.textPrimary,
        borderColor: colors.border,
      }}
    >
      {label}
    </Button>
  );
}

/**
 * The label is not drawn; it names the section for assistive technology. A visible heading has to
 * be passed among the children.
 */
export function SettingsCard({ children, label }: { children: ReactNode; label?: string }) {
  const colors = useAppColors();
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        bgcolor: colors.surface,
        border: `1px solid ${colors.border}`,
        borderRadius: '14px',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      {children}
    </Box>
  );
}

/** A box tinted with a palette colour: the information box, the error box, the status box. */
export function TintBox({ color, children, role }: { color: string; children: ReactNode; role?: string }) {
  // One colour serves twice, at 10 percent opacity for the fill and 30 percent for the border, so
  // the edge stays visible against its own background. A role of "alert" makes screen readers
  // announce the box when it appears.
  return (
    <Box
      role={role}
      sx={{
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.3)}`,
        borderRadius: '10px',
        px: 1.5,
        py: 1.25,
      }}
    >
      {children}
    </Box>
  );
}

/** A full-width button that shows a spinner and its busy label while its work runs. */
export function BusyButton({
  busy,
  label,
  busyLabel,
  icon,
  ...props
}: Omit<ButtonProps, 'children'> & { busy: boolean; label: string; busyLabel?: string; icon?: ReactNode }) {
  // Without a busyLabel the normal label stays beside the spinner. The caller's sx is spread last,
  // so its keys win over the defaults here; it has to be a plain object for that.
  return (
    <Button
      fullWidth
      disableElevation
      disabled={busy || props.disabled}
      startIcon={busy ? <CircularProgress size={16} thickness={5} color="inherit" /> : icon}
      {...props}
      sx={{ textTransform: 'none', borderRadius: '10px', py: 1.1, fontWeight: 600, ...props.sx }}
    >
      {busy && busyLabel ? busyLabel : label}
    </Button>
  );
}
