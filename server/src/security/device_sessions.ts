import { createHash, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { TokenScope } from '../db/schema.js';
import type { Toko, TokoRepo } from '../db/toko_repo.js';
import { newDeviceToken, parseDeviceToken } from './device_token.js';
import { hashSecret, verifySecret } from './secret_hash.js';

// Device tokens: issued at every way into a store, checked on every store-scoped request.
// A checked token is remembered for a while (by a fast digest) so a sync run of a dozen
// requests pays for one slow hash, not twelve; with it the store's row, which the server never
// changes once the store is registered, so a remembered token costs no database read at all.
const REMEMBER_MS = 10 * 60 * 1000;
const REMEMBER_MAX = 10_000;
// A token no device has used for half a year is dropped when its store lets a device in.
const STALE_MS = 180 * 24 * 60 * 60 * 1000;

interface Remembered {
  digest: Buffer;
  toko: Toko;
  scope: TokenScope;
  userRowId: number | null;
  until: number;
}

/** What a checked token opens: its store, and what it may do there. */
export interface DeviceSession {
  toko: Toko;
  tokenId: string;
  scope: TokenScope;
  /** The account whose login issued the token (its row); null for the owner's ways in. */
  userRowId: number | null;
}

function digest(secret: string): Buffer {
  return createHash('sha256').update(secret).digest();
}

export class DeviceSessions {
  private readonly remembered = new Map<string, Remembered>();

  constructor(
    private readonly toko: TokoRepo,
    private readonly clock: Clock,
    /** Told of every token withdrawn here, so what it holds open (an event stream) ends too. */
    private readonly onWithdrawn: (tokoId: string, tokenId: string) => void = () => undefined,
  ) {}

  async issue(
    tokoId: string,
    deviceId: string | null,
    deviceName: string | null,
    scope: TokenScope = 'store',
    userRowId: number | null = null,
  ): Promise<string> {
    const { id, secret, token } = newDeviceToken();
    const now = this.clock.now();
    await this.toko.addDeviceToken(
      {
        id,
        toko_id: tokoId,
        device_id: deviceId,
        device_name: deviceName,
        scope,
        secret_hash: await hashSecret(secret),
        created_at_ms: now,
        last_used_at_ms: now,
        user_row_id: userRowId,
      },
      now - STALE_MS,
    );
    if (deviceId) this.forgetStore(tokoId);
    return token;
  }

  /** The session the token opens when it belongs to `tokoId`, else null. */
  async verify(token: string, tokoId: string): Promise<DeviceSession | null> {
    const parts = parseDeviceToken(token);
    if (!parts) return null;
    const now = this.clock.now();
    const known = this.remembered.get(parts.id);
    if (known && known.until > now) {
      if (!timingSafeEqual(known.digest, digest(parts.secret)) || known.toko.id !== tokoId) return null;
      return { toko: known.toko, tokenId: parts.id, scope: known.scope, userRowId: known.userRowId };
    }
    const row = await this.toko.findDeviceToken(parts.id);
    if (!row || !(await verifySecret(parts.secret, row.secret_hash)) || row.toko_id !== tokoId) return null;
    const toko = await this.toko.findById(tokoId);
    if (!toko) return null;
    await this.toko.touchDeviceToken(parts.id, now);
    if (this.remembered.size >= REMEMBER_MAX) this.remembered.clear();
    const scope = row.scope;
    const userRowId = row.user_row_id === null ? null : Number(row.user_row_id);
    this.remembered.set(parts.id, {
      digest: digest(parts.secret),
      toko,
      scope,
      userRowId,
      until: now + REMEMBER_MS,
    });
    return { toko, tokenId: parts.id, scope, userRowId };
  }

  /** The device's short code in store `tokoId`; null for a device that sent no installation id. */
  async deviceCode(tokoId: string, deviceId: string | null): Promise<string | null> {
    return deviceId === null ? null : this.toko.deviceCode(tokoId, deviceId);
  }

  /** Ends a checked session: its token stops opening the store. */
  async revoke(session: DeviceSession): Promise<void> {
    await this.toko.deleteDeviceToken(session.tokenId);
    this.remembered.delete(session.tokenId);
    this.onWithdrawn(session.toko.id, session.tokenId);
  }

  /** Whether the token still opens its store, asked of the database (not what is remembered). */
  async stillValid(session: DeviceSession): Promise<boolean> {
    const row = await this.toko.findDeviceToken(session.tokenId);
    return row !== undefined && row.toko_id === session.toko.id;
  }

  /** A device's new token replaces its old one; the old one must not stay remembered. */
  private forgetStore(tokoId: string): void {
    for (const [id, r] of this.remembered) if (r.toko.id === tokoId) this.remembered.delete(id);
  }
}
