// The seven-day sales line. Loaded with the dashboard only, so the charting library stays out
// of the start-up bundle.
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { useAppColors } from '../core/theme/use_app_colors';
import { _fmt, bottomLabel, chartMaxY, chartPoints, tooltipText, type ChartPoint } from './sales_chart_rules';

const HEIGHT = 220;
const ANIMATION_MS = 150;

export interface SalesChartWidgetProps {
  values: readonly number[];
  labels: readonly string[];
}

interface DotProps {
  cx?: number;
  cy?: number;
  index?: number;
}

export function SalesChartWidget({ values, labels }: SalesChartWidgetProps) {
  const colors = useAppColors();
  const [touchedIndex, setTouchedIndex] = useState<number | null>(null);

  if (values.length === 0) {
    return (
      <Box sx={{ height: HEIGHT, display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ color: colors.textSecondary }}>Belum ada data penjualan</Typography>
      </Box>
    );
  }

  const points = chartPoints(values, labels, touchedIndex);
  const n = points.length;
  const onTouch = (state: { activeTooltipIndex?: unknown }) => {
    const i = Number(state.activeTooltipIndex);
    setTouchedIndex(state.activeTooltipIndex === undefined || !Number.isInteger(i) ? null : i);
  };
  const release = () => setTouchedIndex(null);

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
    const at = payload?.value ?? -1;
    const text = bottomLabel(at, labels, n);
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

  return (
    <Box sx={{ height: HEIGHT, width: '100%' }} data-testid="sales-chart">
      <ResponsiveContainer width="100%" height={HEIGHT}>
        <AreaChart
          data={points}
          margin={{ top: 12, right: 12, bottom: 0, left: 0 }}
          onMouseMove={onTouch}
          onTouchStart={onTouch}
          onTouchMove={onTouch}
          onMouseLeave={release}
          onTouchEnd={release}
        >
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
            width={42}
            axisLine={false}
            tickLine={false}
            tickFormatter={(v: number) => _fmt(v)}
            tick={{ fontSize: 9, fill: colors.textSecondary }}
          />
          <Tooltip
            cursor={false}
            isAnimationActive={false}
            content={({ active, payload }) => {
              const point = payload?.[0]?.payload as ChartPoint | undefined;
              if (!active || !point) return null;
              return (
                <Box
                  sx={{
                    bgcolor: colors.surface,
                    border: `1px solid ${colors.border}`,
                    borderRadius: 2,
                    px: 1,
                    py: 0.5,
                    maxWidth: 120,
                    textAlign: 'center',
                    whiteSpace: 'pre-line',
                    fontWeight: 700,
                    fontSize: 11,
                    color: colors.primary,
                  }}
                >
                  {tooltipText(point)}
                </Box>
              );
            }}
          />
          <Area
            type="linear"
            dataKey="value"
            stroke={colors.primary}
            strokeWidth={2.5}
            fill="url(#salesChartFill)"
            dot={dot}
            activeDot={dot}
            isAnimationActive
            animationDuration={ANIMATION_MS}
            animationEasing="linear"
          />
        </AreaChart>
      </ResponsiveContainer>
    </Box>
  );
}
