// The compact search field of lists and pickers: a search icon, a hint, optional end adornment.
import SearchIcon from '@mui/icons-material/Search';
import { InputAdornment, TextField, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

export function SearchField({
  value,
  onChange,
  placeholder,
  label,
  end,
  sx,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** Read by screen readers; none when the hint says enough. */
  label?: string;
  end?: ReactNode;
  sx?: SxProps<Theme>;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      autoComplete="off"
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      sx={sx}
      slotProps={{
        htmlInput: label ? { 'aria-label': label } : {},
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment: end,
        },
      }}
    />
  );
}
