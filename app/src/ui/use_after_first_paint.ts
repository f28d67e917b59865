import { useEffect, useState } from 'react';
import { afterNextPaint } from '../core/change_notifier';

/**
 * False while the component's first frame is drawn, true from the task after it: for what may
 * follow the rest of the page by one frame (a chart's mount) or show only when a wait outlasts a
 * frame (a spinner).
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let live = true;
    afterNextPaint(() => {
      if (live) setPainted(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return painted;
}
