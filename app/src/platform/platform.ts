import type { CredentialStore } from './credential_store';
import type { DeviceInfo } from './device_info';
import type { HttpClient } from './http';
import type { Lifecycle } from './lifecycle';
import type { Preferences } from './preferences';
import type { Clock } from '../core/clock';

/** Every device facility the services use, wired once at start-up (web) or per test (memory). */
export interface Platform {
  prefs: Preferences;
  credentials: CredentialStore;
  http: HttpClient;
  device: DeviceInfo;
  lifecycle: Lifecycle;
  clock: Clock;
}

let _appPlatform: Platform | null = null;

/** Start-up wires the process's facilities once (web), tests wire memory ones. */
export function setAppPlatform(platform: Platform): void {
  _appPlatform = platform;
}

/** The facilities wired at start-up; a clear error when start-up has not wired them. */
export function appPlatform(): Platform {
  if (_appPlatform === null) {
    throw new Error('Platform is not wired: call setAppPlatform(createWebPlatform()) at start-up');
  }
  return _appPlatform;
}
