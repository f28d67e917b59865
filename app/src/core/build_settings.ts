// Build-time settings (Vite replaces import.meta.env at build; Node tests read the defaults).
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

export const buildSettings = {
  /** Password of the administrator seeded into a new database. */
  initialAdminPassword: env.VITE_INITIAL_ADMIN_PASSWORD ?? 'kopyr',
  /** Store server origin used until the user sets another; '' means the server that served the app. */
  defaultServerBaseUrl: env.VITE_DEFAULT_SERVER_BASE_URL ?? '',
  updateCheckUrl: env.VITE_UPDATE_CHECK_URL ?? '',
  defaultDownloadUrl: env.VITE_DEFAULT_DOWNLOAD_URL ?? '',
};
