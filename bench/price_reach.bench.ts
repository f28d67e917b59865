// A price edited on the owner's tablet, on the cashier's phone through the screens: two browser
// contexts (1024 and 360 px) of the built app on one store server (in-process, SQLite,
// loopback), both online and on their product lists, nobody pressing "Sync Sekarang". Each round
// saves a new price in the tablet's product form and times, from the press of "Update Produk",
// until the phone's product card (the till's list) shows it. Its floor from the same run: the
// same press until the tablet's own card shows the price. The aim: within 10 s. BENCH_PORT
// (else 4191) serves everything; PRICE_BENCH_ROUNDS (else 8) rounds.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../app/e2e/chromium_path';
import { LoginPage } from '../app/e2e/pages/login_page';
import type { ProductListPage } from '../app/e2e/pages/product_list_page';
import { startStoreServer } from './sync_shop';
import { loadAverage, stats } from './stats';

const ROUNDS = Number(process.env.PRICE_BENCH_ROUNDS ?? 8);
const AIM_MS = 10_000;
const PRODUCT = 'Gula Aren';

const rupiah = (n: number) => `Rp ${n.toLocaleString('id-ID')}`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function device(browser: Browser, url: string, width: number): Promise<Page> {
  const context = await browser.newContext({ baseURL: url, viewport: { width, height: 800 } });
  return context.newPage();
}

/** Waits until the product's card on `list` shows `price`; the time it took since `from`. */
async function shownAfter(list: ProductListPage, price: number, from: number): Promise<number> {
  await list.card(PRODUCT).getByText(rupiah(price)).first().waitFor({ timeout: 60_000 });
  return performance.now() - from;
}

export async function run(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  if (!existsSync(join(root, 'app/dist/index.html')))
    execSync('npm run build -w app', { cwd: root, stdio: 'inherit' });
  const server = await startStoreServer(Number(process.env.BENCH_PORT ?? 4191), join(root, 'app/dist'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const tablet = await device(browser, server.url, 1024);
    const phone = await device(browser, server.url, 360);
    const stamp = String(Date.now() % 1_000_000);
    const owner = {
      storeName: 'Toko Harga Baru',
      username: `owner${stamp}`,
      password: `rahasia-${stamp}`,
      phone: `0817${stamp.padStart(6, '0')}`,
      pin: '1234',
    };
    const settings = await (await new LoginPage(tablet).open()).signUp();
    await settings.registerStore(owner);
    const tabletHome = await (await settings.back()).loginAs(owner.username, owner.password);
    const tabletList = await tabletHome.openProductList();
    await tabletList.addProduct({ name: PRODUCT, sellingPrice: '10000', stock: '500' });
    const phoneHome = await (await new LoginPage(phone).open()).loginAs(owner.username, owner.password);
    const phoneList = await phoneHome.openProductList();
    await shownAfter(phoneList, 10_000, performance.now());
    console.log(
      `two headless Chromium contexts (tablet 1024 px, phone 360 px), the built app on one store server ` +
        `(SQLite, loopback); ${ROUNDS} rounds; uptime load ${loadAverage(1)}`,
    );

    const reach: number[] = [];
    const floor: number[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      const price = 10_000 + round * 500;
      const form = await tabletList.openEditForm(PRODUCT);
      await form.fill({ sellingPrice: String(price) });
      const pressed = performance.now();
      const here = form.saveAndClose().then(() => shownAfter(tabletList, price, pressed));
      const there = shownAfter(phoneList, price, pressed);
      const [own, other] = await Promise.all([here, there]);
      floor.push(own);
      reach.push(other);
      console.log(`  round ${round}: on the phone after ${s(other)} (the tablet's own card ${s(own)})`);
      // The next edit starts once both devices have settled.
      await tablet.waitForTimeout(1_500);
    }
    const worst = Math.max(...reach);
    console.log(
      `price on the other device's till: median ${s(stats(reach).median)}, worst ${s(worst)} ` +
        `(aim ${s(AIM_MS)}: ${worst <= AIM_MS ? 'met' : 'missed'}); floor (own card) median ${s(stats(floor).median)}: ` +
        `${(stats(reach).median / stats(floor).median).toFixed(1)}x; uptime load ${loadAverage(1)}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
