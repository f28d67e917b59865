// A horizontally scrolling row of filter chips, one pressed (the history's period and method,
// the count's views and categories).
import { Box, Button } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useAppColors } from '../ui/use_app_colors';

export interface FilterOption<T extends string> {
  value: T;
  label: string;
}

export function FilterRow<T extends string>({
  options,
  selected,
  onSelect,
  label,
  inset = 2,
}: {
  options: readonly FilterOption<T>[];
  selected: T;
  onSelect: (value: T) => void;
  label: string;
  /** Space before the first chip and after the last, in spacing units; 0 inside a padded column. */
  inset?: number;
}) {
  const colors = useAppColors();
  const row = useRef<HTMLDivElement>(null);
  const pressedLabel = options.find((o) => o.value === selected)?.label;
  // The pressed chip stays in sight on a narrow screen (a chosen range is the last chip).
  useEffect(() => {
    const pressed = row.current?.querySelector<HTMLElement>('[aria-pressed="true"]');
    const box = row.current;
    if (!pressed || !box) return;
    const p = pressed.getBoundingClientRect();
    const b = box.getBoundingClientRect();
    if (p.right > b.right || p.left < b.left) box.scrollLeft += p.left - b.left - (b.width - p.width) / 2;
  }, [selected, pressedLabel]);
  return (
    <Box
      ref={row}
      role="group"
      aria-label={label}
      sx={{
        display: 'flex',
        gap: 1,
        px: inset,
        height: 44,
        alignItems: 'center',
        overflowX: 'auto',
        flexShrink: 0,
      }}
    >
      {options.map((o) => {
        const on = o.value === selected;
        return (
          <Button
            key={o.value}
            size="small"
            aria-pressed={on}
            onClick={() => onSelect(o.value)}
            sx={{
              flexShrink: 0,
              borderRadius: 4,
              px: 1.75,
              minHeight: 30,
              textTransform: 'none',
              fontSize: 13,
              fontWeight: on ? 700 : 500,
              bgcolor: on ? colors.primaryFill : colors.surface,
              color: on ? colors.onPrimary : colors.textSecondary,
              border: `1px solid ${on ? colors.primaryFill : colors.border}`,
              '&:hover': { bgcolor: on ? colors.primaryFill : colors.surfaceAlt },
            }}
          >
            {o.label}
          </Button>
        );
      })}
    </Box>
  );
}
