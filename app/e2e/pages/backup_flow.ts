import { expect, type Locator, type Page } from '@playwright/test';
import type { HomePage } from './home_page';
import { LoginPage } from './login_page';

/** "Cadangkan Data" and "Pulihkan Data" from the administrator's menu. */
export class BackupFlow {
  readonly confirmDialog: Locator;
  readonly refusal: Locator;

  constructor(
    readonly page: Page,
    private readonly home: HomePage,
  ) {
    this.confirmDialog = page.getByRole('dialog', { name: 'Pulihkan Data?' });
    this.refusal = page.getByRole('dialog', { name: 'Pulihkan Data gagal' });
  }

  /** The file the download hands over: its name and bytes. */
  async backUp(): Promise<{ name: string; bytes: Uint8Array }> {
    const download = this.page.waitForEvent('download');
    await this.home.openFromMenu('Cadangkan Data');
    const file = await download;
    const path = await file.path();
    const { readFileSync } = await import('node:fs');
    await expect(this.page.getByText(/^Cadangan data disimpan: /)).toBeVisible();
    return { name: file.suggestedFilename(), bytes: new Uint8Array(readFileSync(path)) };
  }

  /** Chooses `bytes` as the file to restore; the confirmation (or a refusal) follows. */
  async choose(name: string, bytes: Uint8Array): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.home.openFromMenu('Pulihkan Data');
    await (
      await chooser
    ).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
  }

  /** Agrees to the confirmation: the login screen, once the data was put back. */
  async confirmRestore(): Promise<LoginPage> {
    await this.confirmDialog.getByRole('button', { name: 'Pulihkan' }).click();
    const login = new LoginPage(this.page);
    await login.waitShown();
    await expect(this.page.getByText('Data berhasil dipulihkan. Silakan login lagi.')).toBeVisible();
    return login;
  }

  /** Agrees, and the file is refused: its reason as the dialog says it, dialog closed. */
  async refusedWith(): Promise<string> {
    await this.confirmDialog.getByRole('button', { name: 'Pulihkan' }).click();
    await expect(this.refusal).toBeVisible({ timeout: 20_000 });
    const text = (await this.refusal.textContent()) ?? '';
    await this.refusal.getByRole('button', { name: 'OK' }).click();
    await expect(this.refusal).toBeHidden();
    return text;
  }
}
