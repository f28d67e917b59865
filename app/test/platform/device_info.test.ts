/*
 * Checks how the operating system name and version are derived from the browser. The user agent
 * string gives a first reading, with "unknown" for whatever it doesn't tell; client hints, where
 * the browser has them, replace that reading once ready() has resolved.
 */
import { describe, expect, it } from 'vitest';
import { WebDeviceInfo, osFromUserAgent } from '../../src/platform/device_info';

/**
 * Chrome's reduced user agent reports Android 10 whatever the device runs, so this string alone
 * can't give the real version.
 */
const ANDROID_REDUCED =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Mobile Safari/537.36';

describe('device info', () => {
  it.each([
    [ANDROID_REDUCED, 'android', '10'],
    ['Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36', 'android', '14'],
    ['Mozilla/5.0 (Linux; U; Android 4.4.2; id-id) AppleWebKit', 'android', '4.4.2'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit', 'ios', '17.4.1'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit', 'windows', '10.0'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit', 'macos', '10.15.7'],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit', 'chromeos', '14541.0.0'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit', 'linux', 'unknown'],
    ['curl/8.0', 'unknown', 'unknown'],
  ])('reads %s', (ua, name, version) => {
    expect(osFromUserAgent(ua)).toEqual({ name, version });
  });

  it('takes the real Android version from client hints', async () => {
    const info = new WebDeviceInfo({
      userAgent: ANDROID_REDUCED,
      userAgentData: {
        platform: 'Android',
        // The hint is asynchronous, hence the wait for ready() before reading: "10" from the user
        // agent then gives way to "13.0.0".
        getHighEntropyValues: async () => ({ platform: 'Android', platformVersion: '13.0.0' }),
      },
    });
    await info.ready();
    expect(`${info.osName()}-${info.osVersion()}`).toBe('android-13.0.0');
  });

  it('keeps the user agent reading when the hints are refused', async () => {
    const info = new WebDeviceInfo({
      userAgent: ANDROID_REDUCED,
      userAgentData: {
        // A browser may reject the request for hints. ready() must still resolve, leaving android
        // and 10 in place.
        getHighEntropyValues: async () => {
          throw new Error('NotAllowedError');
        },
      },
    });
    await info.ready();
    expect(`${info.osName()}-${info.osVersion()}`).toBe('android-10');
  });
});
