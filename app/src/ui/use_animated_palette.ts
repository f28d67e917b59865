import { useEffect, useRef, useState } from 'react';
import type { AppColors } from '../core/theme/app_colors';
import type { Brightness } from '../core/theme/build_theme';

const THEME_SWITCH_MS = 200;

interface ShownPalette {
  palette: AppColors;
  brightness: Brightness;
}

/**
 * The palette on screen: on a change of theme it moves from the old colours to the new ones over
 * `durationMs`, one frame at a time; the brightness flips half-way.
 */
export function useAnimatedPalette(
  target: AppColors,
  brightness: Brightness,
  durationMs = THEME_SWITCH_MS,
): ShownPalette {
  const [shown, setShown] = useState<ShownPalette>({ palette: target, brightness });
  const shownRef = useRef(shown);

  useEffect(() => {
    const from = shownRef.current;
    if (from.palette === target && from.brightness === brightness) return;
    const show = (next: ShownPalette) => {
      shownRef.current = next;
      setShown(next);
    };
    if (typeof requestAnimationFrame !== 'function' || durationMs <= 0) {
      show({ palette: target, brightness });
      return;
    }
    let start: number | null = null;
    let frame = 0;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      if (t >= 1) {
        show({ palette: target, brightness });
        return;
      }
      show({ palette: from.palette.lerp(target, t), brightness: t < 0.5 ? from.brightness : brightness });
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, brightness, durationMs]);

  return shown;
}
