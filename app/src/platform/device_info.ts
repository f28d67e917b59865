export interface DeviceInfo {
  /** Operating system name as the platform reports it, "android" on Android. */
  osName(): string;
  osVersion(): string;
}
