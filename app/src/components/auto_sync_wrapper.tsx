import { useEffect, type ReactNode } from 'react';
import { useAppDeps } from '../providers/use_app_deps';

/**
 * Ties the silent sync to the home screen's lifetime, to the app's return to the foreground and to
 * the network coming back, so sales made offline go out as soon as they can; while it is shown
 * (and the app in the foreground) the store's event stream stays open.
 * It sits around the whole home screen, so the home screen's own layout changes (a width change)
 * never start another run.
 */
export function AutoSyncWrapper({ children }: { children: ReactNode }) {
  const { autoSync, lifecycle, connectivity } = useAppDeps();
  useEffect(() => {
    const stopLifecycle = lifecycle.onChange((state) => {
      if (state === 'resumed') autoSync.resume();
      else autoSync.appPaused();
    });
    const stopOnline = connectivity.onOnline(() => autoSync.resume());
    autoSync.mulai();
    return () => {
      stopLifecycle();
      stopOnline();
      autoSync.berhenti();
    };
  }, [autoSync, lifecycle, connectivity]);
  return <>{children}</>;
}
