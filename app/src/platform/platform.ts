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
