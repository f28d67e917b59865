import { useEffect, type ReactNode } from 'react';
import { useAppDeps } from '../providers/use_app_deps';

/**
 * Ties the silent sync to the home screen's lifetime and to the app's return to the foreground.
 * It sits around the whole home screen, so the home screen's own layout changes (a width change)
 * never start another run.
 */
export function AutoSyncWrapper({ children }: { children: ReactNode }) {
  const { autoSync, lifecycle } = useAppDeps();
  useEffect(() => {
    const stop = lifecycle.onChange((state) => {
      if (state === 'resumed') void autoSync.syncSenyap();
    });
    autoSync.mulai();
    return () => {
      stop();
      autoSync.berhenti();
    };
  }, [autoSync, lifecycle]);
  return <>{children}</>;
}
