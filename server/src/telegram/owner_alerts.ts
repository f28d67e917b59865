import type { Services } from '../services.js';

// The owner hears in the store's Telegram chat of every try at the store's PIN: the PIN login
// is how the owner reset and every new device begin. Sent beside the reply, never delaying it;
// a store without Telegram hears nothing.

export function pinFailedText(store: string, failures: number, address: string): string {
  return `⚠️ ${store}: PIN toko salah dimasukkan (percobaan ke-${failures} berturut-turut, dari ${address}). Jika bukan Anda, segera ganti PIN.`;
}

export function pinPassedText(store: string, device: string | null, address: string): string {
  return `🔑 ${store}: masuk dengan No HP dan PIN toko berhasil${device ? ` di ${device}` : ''} (dari ${address}). Reset akun pemilik dan perangkat baru dimulai dari sini.`;
}

export function adminPasswordChangedText(store: string, username: string, address: string): string {
  return `🔐 ${store}: password akun admin "${username}" diganti (dari ${address}). Jika bukan Anda, segera reset password owner dan ganti PIN toko.`;
}

export function tellOwner(
  services: Services,
  store: { id: string },
  text: string,
  log: { warn: (obj: object, msg: string) => void },
): void {
  void (async () => {
    const config = await services.reports.telegramConfig(store.id);
    if (!config) return;
    await services.telegram.sendMessage(
      services.secretBox.open(config.bot_token_sealed),
      config.chat_id,
      text,
    );
  })().catch((err: unknown) => {
    // Only the kind of failure: the bot token never goes to the log.
    log.warn({ kind: err instanceof Error ? err.name : 'error' }, 'owner alert not sent');
  });
}
