import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import type { EventRelay } from './store_events.js';

// The store events between server processes on one PostgreSQL: NOTIFY through the pool, LISTEN
// on a connection of its own. That connection lost (a database restart), it comes back after a
// growing pause; what was said meanwhile is lost, so every device is told to sync once.
const CHANNEL = 'kelontara_store_events';
const RETRY_FIRST_MS = 500;
// PostgreSQL takes a NOTIFY payload of less than 8000 bytes.
const BATCH_BYTES = 7000;

interface Queued {
  payload: string;
  resolve: () => void;
  reject: (err: unknown) => void;
}
const RETRY_MAX_MS = 30_000;

export class PgRelay implements EventRelay {
  private client: pg.Client | null = null;
  private closed = false;
  private retryMs = RETRY_FIRST_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private receive: (payload: string) => void = () => undefined;
  private resync: () => void = () => undefined;
  private queued: Queued[] = [];
  private sending = false;

  constructor(
    private readonly connectionString: string,
    private readonly db: Kysely<Schema>,
    private readonly logError: (err: unknown, what: string) => void,
  ) {}

  async start(receive: (payload: string) => void, resync: () => void): Promise<void> {
    this.receive = receive;
    this.resync = resync;
    await this.connect();
  }

  /**
   * Sends a message (JSON text). Messages said while one is on its way go together in the next,
   * as one JSON array: when many stores push at once their news takes one statement, not one each.
   */
  publish(payload: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.queued.push({ payload, resolve, reject });
      if (!this.sending) void this.sendQueued();
    });
  }

  private async sendQueued(): Promise<void> {
    this.sending = true;
    try {
      while (this.queued.length > 0) {
        let bytes = 0;
        let n = 0;
        while (n < this.queued.length && (n === 0 || bytes + this.queued[n]!.payload.length < BATCH_BYTES)) {
          bytes += this.queued[n]!.payload.length + 1;
          n++;
        }
        const batch = this.queued.splice(0, n);
        const text = batch.length === 1 ? batch[0]!.payload : `[${batch.map((q) => q.payload).join(',')}]`;
        try {
          await sql`select pg_notify(${CHANNEL}, ${text})`.execute(this.db);
          for (const q of batch) q.resolve();
        } catch (err) {
          for (const q of batch) q.reject(err);
        }
      }
    } finally {
      this.sending = false;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = null;
    await client?.end().catch((err: unknown) => this.logError(err, 'event relay close'));
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString });
    let lost = false;
    const onLost = (err?: unknown) => {
      if (lost) return;
      lost = true;
      if (err) this.logError(err, 'event relay connection lost');
      if (this.client === client) this.client = null;
      void client.end().catch(() => undefined);
      this.retryLater();
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    client.on('notification', (n) => {
      if (n.channel === CHANNEL && n.payload) this.receive(n.payload);
    });
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
    this.retryMs = RETRY_FIRST_MS;
  }

  private retryLater(): void {
    if (this.closed || this.retryTimer) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(RETRY_MAX_MS, this.retryMs * 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect().then(
        () => this.resync(),
        (err: unknown) => {
          this.logError(err, 'event relay reconnect');
          this.retryLater();
        },
      );
    }, wait);
    this.retryTimer.unref?.();
  }
}
