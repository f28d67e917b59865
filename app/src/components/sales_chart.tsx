// The seven-day sales line. Loaded with the dashboard only, so the charting library stays out
// of the start-up bundle.
import { EmptyState } from './empty_state';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import { Box } from '@mui/material';
import { useMemo, useRef, useState, type PointerEvent } from 'react';
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, XAxis, YAxis } from 'recharts';
import { useAppColors } from '../ui/use_app_colors';
import {
  axisAmount,
  bottomLabel,
  chartMaxY,
  chartPoints,
  nearestPointIndex,
  PLOT_LEFT,
  PLOT_RIGHT,
  pointX,
  tooltipText,
  type ChartPoint,
} from './sales_chart_rules';

/**
 * Shared by the empty state and the chart, so the page does not jump when the first sales arrive.
 */
const HEIGHT = 220;
const ANIMATION_MS = 150;

interface SalesChartWidgetProps {
  values: readonly number[];
  labels: readonly string[];
}

/**
 * All optional because the charting library calls the dot function with its own props; a missing
 * index simply gives a plain dot.
 */
interface DotProps {
  cx?: number;
  cy?: number;
  index?: number;
}

/**
 * The touched day is the only state. Pointer events turn a position into an index, and the dots,
 * the day labels and the tooltip are all drawn from that index, while the series given to the
 * library is built without it.
 */
export function SalesChartWidget({ values, labels }: SalesChartWidgetProps) {
  const colors = useAppColors();
  // Null means no day is touched. Day 0 is a real choice, so test against null and not for
  // truthiness.
  const [touchedIndex, setTouchedIndex] = useState<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  // The series the library draws stays the same object while a finger moves, so a touch never
  // replays the line's animation; only the dots follow the touched day.
  const data = useMemo(() => chartPoints(values, labels, null), [values, labels]);

  // Stands after the hooks, so their order holds when the values come or go. Everything below can
  // count on at least one point.
  if (values.length === 0) {
    return (
      <Box sx={{ height: HEIGHT, display: 'flex' }}>
        <EmptyState fill icon={<ShowChartIcon />} text="Belum ada data penjualan" />
      </Box>
    );
  }

  // The same points as the series but with the touched day marked; rebuilt on every draw and never
  // passed to the chart as its data.
  const points = chartPoints(values, labels, touchedIndex);
  const n = points.length;
  // If the values shrink while a day is touched, the index can point past the end. That gives
  // undefined, and no tooltip is drawn.
  const touched: ChartPoint | undefined = touchedIndex === null ? undefined : points[touchedIndex];
  // The finger's (or the mouse's) own position picks the point, from the first touch on.
  const pickAt = (clientX: number) => {
    // Pointer positions count from the window's edge, so the box's left edge is taken off: a touch
    // at 116 in a box starting at 16 is 100 into the chart. The box is measured at each event,
    // since it may have moved or changed width.
    const rect = box.current?.getBoundingClientRect();
    if (rect) setTouchedIndex(nearestPointIndex(clientX - rect.left, rect.width, n));
  };
  const onPointerDown = (event: PointerEvent) => {
    // A mouse already picks its day by hovering, so pressing its button adds nothing and its
    // pointer is not captured.
    if (event.pointerType === 'mouse') return;
    // Keep the finger's events with the chart even when the dot under it is redrawn.
    box.current?.setPointerCapture?.(event.pointerId);
    pickAt(event.clientX);
  };
  // Serves both kinds of pointer: a mouse hovering with no button down, and a finger sliding.
  const onPointerMove = (event: PointerEvent) => pickAt(event.clientX);
  // Used for a lifted finger and for a cancelled one, which is what the browser sends when it
  // takes a vertical swipe for scrolling. Letting go of a mouse button keeps the day chosen, as
  // the mouse is still over the chart.
  const onPointerEnd = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse') release();
  };
  // The mouse's counterpart to lifting a finger: the day is let go when the pointer leaves the
  // box.
  const onPointerLeave = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') release();
  };
  // Declared after the handlers that use it, which works because they run only on later events,
  // when this draw has finished.
  const release = () => setTouchedIndex(null);

  // Looks the mark up in points by index, because the series the library holds was built with no
  // touched day and would never show one.
  const dot = ({ cx, cy, index }: DotProps) => {
    const highlighted = index !== undefined && points[index]?.highlighted;
    return (
      <circle
        key={`dot-${index}`}
        cx={cx}
        cy={cy}
        r={highlighted ? 5 : 3}
        fill={colors.primary}
        stroke={colors.surface}
        strokeWidth={2}
        data-testid={highlighted ? 'chart-dot-highlighted' : 'chart-dot'}
      />
    );
  };

  const tick = ({
    x,
    y,
    payload,
  }: {
    x?: number | string;
    y?: number | string;
    payload?: { value: number };
  }) => {
    // Without a payload the position becomes -1, which cannot be the last day, since n is at least
    // 1 here.
    const at = payload?.value ?? -1;
    const text = bottomLabel(at, labels, n);
    // The last day is strong even when nothing is touched. With seven values n - 1 is 6, so
    // touching day 2 makes labels 2 and 6 bold.
    const strong = at === n - 1 || at === touchedIndex;
    return (
      <text
        x={x}
        y={Number(y) + 12}
        textAnchor="middle"
        fontSize={10}
        fontWeight={strong ? 700 : 400}
        fill={strong ? colors.primary : colors.textSecondary}
      >
        {text}
      </text>
    );
  };

  // The axis width and right margin come from the same rules module as pointX and
  // nearestPointIndex; other numbers here could set the tooltip and the picked day off from the
  // dots. With seven values the x axis runs from 0 to 6, and the tooltip shifts by 0% at day 0,
  // -100% at day 6 and -50% between. A single point is both first and last, and the first test
  // wins, so it gets 0%.
  return (
    <Box
      ref={box}
      // Sliding sideways reads the days; only an upward or downward swipe scrolls the page.
      sx={{ height: HEIGHT, width: '100%', position: 'relative', touchAction: 'pan-y' }}
      data-testid="sales-chart"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onPointerLeave={onPointerLeave}
    >
      <ResponsiveContainer width="100%" height={HEIGHT}>
        <AreaChart data={data} margin={{ top: 12, right: PLOT_RIGHT, bottom: 0, left: 0 }}>
          <defs>
            <linearGradient id="salesChartFill" x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={colors.primary} stopOpacity={0.25} />
              <stop offset="100%" stopColor={colors.primary} stopOpacity={0} />
            </linearGradient>
          </defs>
          <CartesianGrid vertical={false} stroke={colors.border} strokeWidth={0.8} />
          <XAxis
            dataKey="x"
            type="number"
            domain={[0, Math.max(0, n - 1)]}
            ticks={points.map((p) => p.x)}
            interval={0}
            height={22}
            axisLine={false}
            tickLine={false}
            tick={tick}
          />
          <YAxis
            domain={[0, chartMaxY(values)]}
            // Whole rupiah only: an empty week's axis to 1 reads 0 and 1, not 0, 0, 1, 1, 1.
            allowDecimals={false}
            width={PLOT_LEFT}
            axisLine={false}
            tickLine={false}
            tickFormatter={(v: number) => axisAmount(v, chartMaxY(values))}
            tick={{ fontSize: 9, fill: colors.textSecondary }}
          />
          <Area
            type="linear"
            dataKey="value"
            stroke={colors.primary}
            strokeWidth={2.5}
            fill="url(#salesChartFill)"
            dot={dot}
            activeDot={false}
            isAnimationActive
            animationDuration={ANIMATION_MS}
            animationEasing="linear"
          />
        </AreaChart>
      </ResponsiveContainer>
      {touched && (
        <Box
          role="tooltip"
          sx={{
            position: 'absolute',
            top: 0,
            left: pointX(touched.x, box.current?.getBoundingClientRect().width ?? 0, n),
            // Centred over its point; the first and last keep inside the chart.
            transform: `translateX(${touched.x === 0 ? 0 : touched.x === n - 1 ? -100 : -50}%)`,
            pointerEvents: 'none',
            bgcolor: colors.surface,
            border: `1px solid ${colors.border}`,
            borderRadius: 2,
            px: 1,
            py: 0.5,
            width: 'max-content',
            maxWidth: 120,
            textAlign: 'center',
            whiteSpace: 'pre-line',
            fontWeight: 700,
            fontSize: 11,
            color: colors.primaryText,
          }}
        >
          {tooltipText(touched)}
        </Box>
      )}
    </Box>
  );
}
