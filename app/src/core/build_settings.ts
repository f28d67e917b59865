// Build-time settings (Vite replaces import.meta.env at build; Node tests read the defaults).
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

export const buildSettings = {
  /** Password of the administrator seeded into a new database. */
  initialAdminPassword: env.VITE_INITIAL_ADMIN_PASSWORD ?? 'kopyr',
  /** Store server origin used until the user sets another; '' means the server that served the app. */
  defaultServerBaseUrl: env.VITE_DEFAULT_SERVER_BASE_URL ?? '',
  /** Where the update check asks for the newest version; '' means the default server's /app/version. */
  updateCheckUrl: env.VITE_UPDATE_CHECK_URL ?? '',
  /** Download offered when the version reply names none; '' means the default server (the app itself). */
  defaultDownloadUrl: env.VITE_DEFAULT_DOWNLOAD_URL ?? '',
  /** The maker's contact channels of the contact dialog. */
  contactPhoneDisplay: env.VITE_CONTACT_PHONE_DISPLAY ?? '0812-3456-7890',
  /** The same number in international form without "+", for the chat link. */
  contactPhoneIntl: env.VITE_CONTACT_PHONE_INTL ?? '6281234567890',
  contactEmail: env.VITE_CONTACT_EMAIL ?? 'halo@kelontara.id',
  contactWebsite: env.VITE_CONTACT_WEBSITE ?? 'kelontara.id',
};
