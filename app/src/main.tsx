/// <reference types="vite-plugin-pwa/client" />
import { createRoot } from 'react-dom/client';
import { isValidElement } from 'react';
import { registerSW } from 'virtual:pwa-register';
import { MyApp } from './app';
import { debugLog } from './core/debug_log';
import { ApiService } from './core/login/api_service';
import { RememberedLogin } from './core/login/remembered_login';
import {
  onLocalDbStatus,
  readShopFile,
  requestPersistentStorage,
  startLocalDbWorker,
} from './core/local_db/local_db_client';
import { SyncService } from './core/sync/sync_service';
import { createWebPlatform } from './platform/web_platform';
import { createAppDeps, setDefaultInstances, type AppDeps } from './providers/app_deps';
import { APP_BUILD_ID, APP_VERSION_LABEL } from './core/app_version';
import { AppUpdates, isQuietMoment } from './core/update/app_updates';
import { routesLoadedLater } from './routes_later';
import { LoginScreen } from './screens/login/login_screen';
import { Ui } from './ui';

async function step(name: string, run: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog(`Start-up ${name} error: ${String(error)}`);
  }
}

/**
 * Whether nobody can lose work now: the login screen alone, or right after a finished sale, and
 * never with lines in the cart or a dialog open. Re-read whenever the pages, the dialogs or the
 * cart change, so a waiting build is taken at the first such moment.
 */
function watchQuietMoments(ui: Ui, deps: AppDeps): void {
  let saleJustFinished = false;
  const quiet = () => {
    const pages = ui.nav.pages;
    const only = pages.length === 1 ? pages[0]?.element : null;
    return isQuietMoment({
      atLogin: isValidElement(only) && only.type === LoginScreen,
      overlayOpen: ui.overlays.items.length > 0,
      cartLines: deps.cart.items.length,
      saleJustFinished,
    });
  };
  const changed = () => deps.updates.quietMayHaveChanged();
  deps.cart.onSaleCompleted(() => {
    saleJustFinished = true;
  });
  deps.cart.addListener(() => {
    if (deps.cart.items.length > 0) saleJustFinished = false;
    changed();
  });
  ui.nav.addListener(changed);
  ui.overlays.addListener(changed);
  deps.updates.setQuietCheck(quiet);
}

async function main(): Promise<void> {
  const platform = createWebPlatform();
  const api = new ApiService(platform.prefs);
  // The worker starts once the first page is drawn (or with the first operation that needs it
  // before then); the database file opens with the first operation.
  let firstFrameDrawn = () => {};
  const db = startLocalDbWorker(new Promise<void>((drawn) => (firstFrameDrawn = drawn)));
  const sync = SyncService.fromPlatform(platform, db);
  await step('token', () => api.loadToken());
  await step('store session', () => sync.loadSession());
  void step('persistent storage', () => requestPersistentStorage());

  const ui = new Ui(window);
  // The service worker's new build waits (it never takes over by itself) until a quiet moment.
  let registration: ServiceWorkerRegistration | undefined;
  const worker = {
    check: async () => {
      await registration?.update();
    },
    take: () => void takeNewBuild?.(),
    reload: () => window.location.reload(),
  };
  const updates = new AppUpdates(worker);
  // Registered once the login form is drawn: the worker's helper script need not come before it.
  let takeNewBuild: ((reload?: boolean) => Promise<void>) | undefined;
  const registerWorker = () => {
    takeNewBuild ??= registerSW({
      immediate: true,
      onNeedRefresh: () => updates.newBuildWaiting(),
      onNeedReload: () => updates.newBuildInControl(),
      onRegisteredSW: (_url: string, r: ServiceWorkerRegistration | undefined) => {
        registration = r;
      },
      onRegisterError: (error: unknown) => debugLog(`Service worker error: ${String(error)}`),
    });
  };
  // The tab that first installed the app hears of the takeover only here (the worker helper
  // counts a takeover as an update only when the tab started under a worker).
  navigator.serviceWorker?.addEventListener('controllerchange', () => {
    if (updates.ready) updates.newBuildInControl();
  });
  const later = routesLoadedLater(() => import('./routes').then((m) => m.createRoutes(ui)));
  const deps = createAppDeps({
    platform,
    db,
    sync,
    api,
    rememberedLogin: new RememberedLogin(platform.prefs, platform.credentials),
    onLocalDbStatus,
    readShopFile,
    routes: later.routes,
    updates,
  });
  setDefaultInstances(deps);
  void updates.noteRunningBuild(platform.prefs, APP_BUILD_ID, APP_VERSION_LABEL);
  updates.startChecking(platform.lifecycle);
  watchQuietMoments(ui, deps);

  // The store and the screens behind the login come once the first page is drawn, so the login
  // form does not wait for them and "Masuk" finds them loaded.
  const onDrawn = () => {
    firstFrameDrawn();
    later.preload();
    registerWorker();
  };
  createRoot(document.getElementById('root')!).render(<MyApp ui={ui} deps={deps} onDrawn={onDrawn} />);
}

main().catch((error: unknown) => {
  // Never a blank page: say what happened in words a shop owner understands.
  debugLog(`Start-up error: ${String(error)}`);
  const root = document.getElementById('root');
  if (root) {
    root.textContent =
      'Kelontara tidak bisa dibuka di browser ini: penyimpanan browser tidak bisa dipakai. ' +
      'Tutup mode penyamaran (incognito) lalu buka lagi.';
    root.style.cssText =
      'font-family: sans-serif; padding: 24px; color: #E8ECF4; background: #0B0F1A; min-height: 100vh;';
  }
});
