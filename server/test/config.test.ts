/*
 * Passes small environment objects to loadConfig and checks the settings derived from them,
 * including defaults and refused values.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

describe('settings', () => {
  // Unset and "0" turn it off, "true" counts as one hop, and a list is split at commas and
  // trimmed.
  it.each([
    [undefined, false],
    ['0', false],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, loopback ', ['10.0.0.0/8', 'loopback']],
  ])('reads TRUST_PROXY=%j as %j', (value, trusted) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  it('gives the largest push time to arrive over a slow link, and headers less', () => {
    const standard = loadConfig({});
    expect(standard.requestTimeoutMs).toBe(597_000);
    expect(standard.headersTimeoutMs).toBe(30_000);
    // The limit follows a larger push, and a headers limit never outlasts the request's.
    expect(loadConfig({ SYNC_BODY_LIMIT: String(128 * 1024 * 1024) }).requestTimeoutMs).toBe(1_134_000);
    // The request limit of 10 seconds lies below the standard 30 for headers, so the headers limit
    // drops to 10 as well.
    expect(loadConfig({ REQUEST_TIMEOUT_MS: '10000' }).headersTimeoutMs).toBe(10_000);
  });

  it('lets the owner shorten the offline login, or switch it off', () => {
    expect(loadConfig({}).offlineLoginHours).toBe(72);
    expect(loadConfig({ OFFLINE_LOGIN_HOURS: '8' }).offlineLoginHours).toBe(8);
    expect(loadConfig({ OFFLINE_LOGIN_HOURS: '0' }).offlineLoginHours).toBe(0);
    // Zero is a valid setting that means off; only a negative number throws.
    expect(() => loadConfig({ OFFLINE_LOGIN_HOURS: '-1' })).toThrow();
  });

  it('holds as many PostgreSQL connections as told, at least one', () => {
    expect(loadConfig({}).databasePoolSize).toBe(10);
    expect(loadConfig({ DATABASE_POOL_SIZE: '25' }).databasePoolSize).toBe(25);
    // Zero is refused with an error, not quietly raised to one.
    expect(() => loadConfig({ DATABASE_POOL_SIZE: '0' })).toThrow(/at least 1/);
  });
});
