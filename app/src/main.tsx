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
import { createAppDeps, setDefaultInstances } from './providers/app_deps';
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
 * A new release took over the cache. The page reloads only while nobody can lose work: when the
 * login screen is the only page and no dialog is open (at once, or after the next logout).
 */
function reloadWhenIdle(ui: Ui): void {
  const idle = () => {
    const pages = ui.nav.pages;
    const only = pages.length === 1 ? pages[0]?.element : null;
    return isValidElement(only) && only.type === LoginScreen && ui.overlays.items.length === 0;
  };
  const check = () => {
    if (!idle()) return;
    ui.nav.removeListener(check);
    ui.overlays.removeListener(check);
    window.location.reload();
  };
  ui.nav.addListener(check);
  ui.overlays.addListener(check);
  check();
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
  });
  setDefaultInstances(deps);
  registerSW({
    immediate: true,
    onNeedReload: () => reloadWhenIdle(ui),
    onRegisterError: (error: unknown) => debugLog(`Service worker error: ${String(error)}`),
  });

  // The store and the screens behind the login come once the first page is drawn, so the login
  // form does not wait for them and "Masuk" finds them loaded.
  const onDrawn = () => {
    firstFrameDrawn();
    later.preload();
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
