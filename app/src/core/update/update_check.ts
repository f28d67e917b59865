// The update check: asks the maker's server for the newest version. Every failure is one answer,
// "could not check", since the shop can do nothing but try again later.
import { buildSettings } from '../build_settings';
import { APP_FULL_VERSION, adaVersiLebihBaru } from '../app_version';
import { debugLog } from '../debug_log';
import { errorMessage } from '../error_message';
import { failed, succeeded, type Outcome } from '../outcome';
import type { HttpClient } from '../../platform/http';
import { isLaunchableUrl } from '../../platform/url_launcher';
import { defaultServerBaseUrl } from '../sync/sync_service';

export const UPDATE_CHECK_TIMEOUT_MS = 8000;

/** What the maker's server answered about the newest version. */
type UpdateInfo =
  { kind: 'terbaru' } | { kind: 'tersedia'; versi: string; downloadUrl: string; notes: string };

type UpdateCheckResult = Outcome<UpdateInfo>;

/** Every failure of the check, whatever went wrong. */
export const MSG_UPDATE_CHECK_FAILED = 'Gagal terhubung ke server. Periksa koneksi internet dan coba lagi.';
const cannotCheck = failed(MSG_UPDATE_CHECK_FAILED);

/** The build's update address, else the default server's version endpoint (not the one set for sync). */
function updateCheckUrl(configured: string = buildSettings.updateCheckUrl): string {
  return configured.trim() || `${defaultServerBaseUrl()}/app/version`;
}

/** The build's download address, else the default server, which serves the newest app itself. */
export function defaultDownloadUrl(configured: string = buildSettings.defaultDownloadUrl): string {
  return configured.trim() || `${defaultServerBaseUrl()}/`;
}

/** A JSON member by its text form; null when absent or null. */
function memberText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

interface UpdateCheckOptions {
  url?: string;
  downloadUrl?: string;
  current?: string;
}

export async function checkForUpdate(
  http: HttpClient,
  options: UpdateCheckOptions = {},
): Promise<UpdateCheckResult> {
  const url = options.url ?? updateCheckUrl();
  const current = options.current ?? APP_FULL_VERSION;
  let reply: unknown;
  try {
    const res = await http.request({ method: 'GET', url, timeoutMs: UPDATE_CHECK_TIMEOUT_MS });
    if (res.status !== 200) {
      debugLog(`Cek update error: status ${res.status}`);
      return cannotCheck;
    }
    reply = JSON.parse(res.body);
  } catch (error) {
    debugLog(`Cek update error: ${errorMessage(error)}`);
    return cannotCheck;
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    debugLog('Cek update error: the reply is not a JSON object');
    return cannotCheck;
  }
  const body = reply as Record<string, unknown>;
  const versi = memberText(body.versi) ?? current;
  if (!adaVersiLebihBaru(versi, current)) return succeeded({ kind: 'terbaru' });
  // The address is opened in another app: only a web link, never a script or a local file.
  const offered = memberText(body.url_unduh);
  const downloadUrl =
    offered !== null && isLaunchableUrl(offered) && !offered.startsWith('mailto:')
      ? offered
      : (options.downloadUrl ?? defaultDownloadUrl());
  return succeeded({ kind: 'tersedia', versi, downloadUrl, notes: memberText(body.catatan) ?? '' });
}
