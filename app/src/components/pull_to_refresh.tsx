// A scrolling box that reloads when pulled down from its top, as shop staff expect on a phone.
import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';

const TRIGGER_PX = 64;

interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Colour of the spinner shown while pulling and refreshing. */
  color?: string;
}

export function PullToRefresh({ onRefresh, children, color }: PullToRefreshProps) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  // The distance and the running refresh live in refs too: touch events can arrive before a redraw.
  const pulled = useRef(0);
  const running = useRef(false);
  const [pull, setPullState] = useState(0);
  const [busy, setBusy] = useState(false);
  const setPull = (px: number) => {
    pulled.current = px;
    setPullState(px);
  };

  const end = async () => {
    const distance = pulled.current;
    start.current = null;
    setPull(0);
    if (distance < TRIGGER_PX || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onRefresh();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <Box
      ref={box}
      data-testid="pull-to-refresh"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
      onTouchStart={(e) => {
        start.current = (box.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        const touch = e.touches[0];
        if (start.current === null || !touch) return;
        setPull(Math.max(0, Math.min(TRIGGER_PX * 1.5, touch.clientY - start.current)));
      }}
      onTouchEnd={() => void end()}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {(pull > 0 || busy) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1, height: busy ? 40 : pull / 1.5 }}>
          <CircularProgress
            size={24}
            variant={busy ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / TRIGGER_PX) * 100)}
            sx={{ color }}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
