export interface DeviceInfo {
  /** Operating system name as the platform reports it, "android" on Android. */
  osName(): string;
  osVersion(): string;
  /** Resolves once the most precise name and version the platform gives are known; never fails. */
  ready(): Promise<void>;
}

interface OsDescription {
  name: string;
  version: string;
}

const UNKNOWN_VERSION = 'unknown';

/** Operating system from a user agent text. Chrome's reduced agent freezes Android at "10". */
export function osFromUserAgent(ua: string): OsDescription {
  const rules: [RegExp, string, (m: RegExpMatchArray) => string][] = [
    [/Android\s+([\d.]+)/i, 'android', (m) => m[1]!],
    [/Android/i, 'android', () => UNKNOWN_VERSION],
    [/(?:iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/, 'ios', (m) => m[1]!.replace(/_/g, '.')],
    [/CrOS \S+ ([\d.]+)/, 'chromeos', (m) => m[1]!],
    [/Windows NT ([\d.]+)/, 'windows', (m) => m[1]!],
    [/Mac OS X (\d+(?:[_.]\d+)*)/, 'macos', (m) => m[1]!.replace(/_/g, '.')],
    [/Linux/, 'linux', () => UNKNOWN_VERSION],
  ];
  for (const [pattern, name, version] of rules) {
    const m = ua.match(pattern);
    if (m) return { name, version: version(m) };
  }
  return { name: 'unknown', version: UNKNOWN_VERSION };
}

/** Names Client Hints give for "platform", mapped to the lower-case names used for devices. */
const HINT_NAMES: Record<string, string> = {
  android: 'android',
  windows: 'windows',
  macos: 'macos',
  ios: 'ios',
  'chrome os': 'chromeos',
  'chromium os': 'chromeos',
  chromeos: 'chromeos',
  linux: 'linux',
};

interface UaDataLike {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platform?: string; platformVersion?: string }>;
}

/** Client Hints when the browser has them (the real Android version), else the user agent text. */
export class WebDeviceInfo implements DeviceInfo {
  private _os: OsDescription;
  private readonly _ready: Promise<void>;

  constructor(nav: { userAgent: string; userAgentData?: UaDataLike } = globalThis.navigator) {
    this._os = osFromUserAgent(nav.userAgent);
    this._ready = this._refine(nav.userAgentData);
  }

  osName(): string {
    return this._os.name;
  }
  osVersion(): string {
    return this._os.version;
  }
  ready(): Promise<void> {
    return this._ready;
  }

  private async _refine(data: UaDataLike | undefined): Promise<void> {
    if (!data?.getHighEntropyValues) return;
    try {
      const hints = await data.getHighEntropyValues(['platformVersion']);
      const name = HINT_NAMES[(hints.platform ?? data.platform ?? '').toLowerCase()];
      if (!name) return;
      const version = hints.platformVersion?.trim() || this._os.version;
      this._os = { name, version };
    } catch {
      // Hints refused: the user agent text stays the answer.
    }
  }
}

export class MemoryDeviceInfo implements DeviceInfo {
  constructor(
    public name = 'android',
    public version = '14',
  ) {}
  osName(): string {
    return this.name;
  }
  osVersion(): string {
    return this.version;
  }
  async ready(): Promise<void> {}
}
