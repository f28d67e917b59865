// The version built into the app, and whether a version named by the update server is newer.
import { readInteger } from './format';

export const APP_VERSION = '1.1.1';

/** Dot-separated parts, each trimmed and read as a decimal integer; a part that does not read is 0. */
function parts(version: string): number[] {
  return version.split('.').map((p) => readInteger(p) ?? 0);
}

/** True when `version` is newer than the app's: 1.1.10 and 1.2 are; 1.1, 1.1.1.0 and 1.1.x are not. */
export function adaVersiLebihBaru(version: string, current: string = APP_VERSION): boolean {
  const c = parts(current);
  const g = parts(version);
  for (let i = 0; i < Math.max(c.length, g.length); i++) {
    const ci = c[i] ?? 0;
    const gi = g[i] ?? 0;
    if (ci < gi) return true;
    if (gi < ci) return false;
  }
  return false;
}
