// "Pilih Tanggal": a range of days picked on an Indonesian month calendar (Monday first), or one of
// the quick choices; days after today cannot be picked.
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { formatDate } from '../core/format';
import type { CloseOverlay, Ui } from '../ui';
import { useAppColors } from '../ui/use_app_colors';
import {
  dayDate,
  dayText,
  monthWeeks,
  quickRanges,
  rangeLabel,
  tapDay,
  WEEKDAY_LABELS,
  type DayRange,
} from '../core/day_range';

/** The chosen range, or undefined when the dialog was closed without one. */
export function pickDateRange(ui: Ui, today: Date, initial: DayRange | null): Promise<DayRange | undefined> {
  // The promise settles with whatever close receives: a quick choice or "Terapkan" passes a range,
  // "Batal" passes nothing.
  return ui.showDialog<DayRange>((close) => (
    <DateRangeDialog today={today} initial={initial} close={close} />
  ));
}

/**
 * Keeps two independent pieces of state, the range being picked and the month on show, so paging
 * through months does not lose a start day already tapped. Calendar taps change just the local
 * range; the caller sees it once "Terapkan" is pressed, while a quick choice closes the dialog
 * straight away.
 */
function DateRangeDialog({
  today,
  initial,
  close,
}: {
  today: Date;
  initial: DayRange | null;
  close: CloseOverlay<DayRange>;
}) {
  const colors = useAppColors();
  // Days are handled as year-month-day text, whose alphabetical order is also date order, so plain
  // string comparison works below.
  const todayText = dayText(today);
  // Both null means nothing is picked, and a start with a null end means the second tap is
  // awaited. The initial value is read on the first render alone.
  const [range, setRange] = useState<{ from: string | null; to: string | null }>(
    initial ?? { from: null, to: null },
  );
  // Opens on the month where the range ends: for 28 January to 3 February that is February.
  const shownStart = initial ? dayDate(initial.to) : today;
  const [month, setMonth] = useState({ year: shownStart.getFullYear(), month: shownStart.getMonth() });
  const weeks = monthWeeks(month.year, month.month);
  const moveMonth = (by: number) => {
    // Date carries the month over the year's edge: month 11 plus 1 becomes January of the next
    // year, and 0 minus 1 December of the year before. Using day 1 avoids skipping a short month.
    const d = new Date(month.year, month.month + by, 1);
    setMonth({ year: d.getFullYear(), month: d.getMonth() });
  };
  // Compares the first day of the next month with today. On 15 March, March cannot move on because
  // 1 April is later, but February can. Going back has no limit.
  const nextDisabled = new Date(month.year, month.month + 1, 1) > today;
  // A lone start day counts as a one-day range, so "Terapkan" is enabled after a single tap.
  const chosen: DayRange | null =
    range.from === null ? null : { from: range.from, to: range.to ?? range.from };
  // Both ends are included, so for 10 to 12 March all three days are marked as pressed.
  const inRange = (day: string) => chosen !== null && day >= chosen.from && day <= chosen.to;
  // Reads the raw range, not the chosen one; while the end is null, just the start day matches.
  const isEnd = (day: string) => day === range.from || day === range.to;

  return (
    <>
      <DialogTitle sx={{ pb: 1 }}>Pilih Tanggal</DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <Box
          role="group"
          aria-label="Pilihan cepat"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mb: 1.5 }}
        >
          {quickRanges(today).map((q) => (
            <Button
              key={q.label}
              size="small"
              variant="outlined"
              onClick={() => close(q.range)}
              sx={{ textTransform: 'none', borderRadius: 4, minHeight: 30, px: 1.25 }}
            >
              {q.label}
            </Button>
          ))}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 0.5 }}>
          <IconButton aria-label="Bulan sebelumnya" onClick={() => moveMonth(-1)}>
            <ChevronLeftIcon />
          </IconButton>
          <Typography aria-live="polite" sx={{ fontWeight: 700, color: colors.textPrimary }}>
            {formatDate(new Date(month.year, month.month, 1), 'MMMM yyyy')}
          </Typography>
          <IconButton aria-label="Bulan berikutnya" disabled={nextDisabled} onClick={() => moveMonth(1)}>
            <ChevronRightIcon />
          </IconButton>
        </Box>
        <Box
          role="group"
          aria-label="Kalender"
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(7, 40px)',
            gap: '2px',
            justifyContent: 'center',
          }}
        >
          {WEEKDAY_LABELS.map((w) => (
            <Typography
              key={w}
              aria-hidden
              sx={{ textAlign: 'center', fontSize: 12, color: colors.textSecondary, py: 0.5 }}
            >
              {w}
            </Typography>
          ))}
          {weeks.flat().map((day, i) => {
            // A null is a blank cell that keeps the days under their weekday; having no date, it
            // takes its key from its position.
            if (day === null) return <Box key={`e${i}`} />;
            // Strictly later than today, so today itself can still be picked.
            const future = day > todayText;
            // An end day also lies within the range, so the styles below test for an end first.
            const end = isEnd(day);
            const within = inRange(day);
            return (
              <ButtonBase
                key={day}
                disabled={future}
                aria-pressed={within}
                aria-label={formatDate(dayDate(day), 'EEEE, d MMMM yyyy')}
                onClick={() => setRange((r) => tapDay(r, day))}
                sx={{
                  height: 40,
                  borderRadius: end ? '50%' : 1,
                  fontSize: 14,
                  fontWeight: end || day === todayText ? 700 : 400,
                  color: end ? colors.onPrimary : future ? colors.textHint : colors.textPrimary,
                  bgcolor: end ? colors.primaryFill : within ? alpha(colors.primary, 0.18) : 'transparent',
                  outline: day === todayText && !end ? `1px solid ${colors.primary}` : 'none',
                }}
              >
                {Number(day.slice(8))}
              </ButtonBase>
            );
          })}
        </Box>
        <Typography
          data-testid="range-choice"
          sx={{ mt: 1.5, textAlign: 'center', fontSize: 13, color: colors.textSecondary }}
        >
          {chosen === null
            ? 'Ketuk tanggal awal, lalu tanggal akhir'
            : range.to === null
              ? `${rangeLabel(chosen)} · ketuk tanggal akhir`
              : rangeLabel(chosen)}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Batal</Button>
        <Button variant="contained" disabled={chosen === null} onClick={() => chosen && close(chosen)}>
          Terapkan
        </Button>
      </DialogActions>
    </>
  );
}
