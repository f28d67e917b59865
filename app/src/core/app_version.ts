// The version built into the app, and whether a version named by the update server is newer.
import { readInteger } from './format';

// Set by the build from the app's package version and the build's own number.
declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD_ID__: string | undefined;

export const APP_VERSION = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.1.1';

/** This build's number, "yyyyMMdd.HHmmssSSS" of its build time; null outside a build. */
export const APP_BUILD_ID = typeof __APP_BUILD_ID__ === 'string' ? __APP_BUILD_ID__ : null;

/**
 * The version as compared with the update server's: the build's number follows the package
 * version as more parts, so a later build of 1.1.1 is newer than an earlier one and no build of
 * 1.1.1 is newer than 1.1.2.
 */
export const APP_FULL_VERSION = APP_BUILD_ID === null ? APP_VERSION : `${APP_VERSION}.${APP_BUILD_ID}`;

/** The version as the shop reads it: "1.1.1 build 20270101.035312123". */
export const APP_VERSION_LABEL = APP_BUILD_ID === null ? APP_VERSION : `${APP_VERSION} build ${APP_BUILD_ID}`;

/** Dot-separated parts, each trimmed and read as a decimal integer; a part that does not read is 0. */
function parts(version: string): number[] {
  return version.split('.').map((p) => readInteger(p) ?? 0);
}

/** True when `version` is newer than the app's: 1.1.10 and 1.2 are; 1.1, 1.1.1.0 and 1.1.x are not. */
export function adaVersiLebihBaru(version: string, current: string = APP_FULL_VERSION): boolean {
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
