import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import type { EventRelay } from './store_events.js';

// The store events between server processes on one PostgreSQL: NOTIFY through the pool, LISTEN
// on a connection of its own. That connection lost (a database restart), it comes back after a
// growing pause; what was said meanwhile is lost, so every device is told to sync once.
const CHANNEL = 'kelontara_store_events';
const RETRY_FIRST_MS = 500;
const RETRY_MAX_MS = 30_000;

export class PgRelay implements EventRelay {
  private client: pg.Client | null = null;
  private closed = false;
  private retryMs = RETRY_FIRST_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private receive: (payload: string) => void = () => undefined;
  private resync: () => void = () => undefined;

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

  async publish(payload: string): Promise<void> {
    await sql`select pg_notify(${CHANNEL}, ${payload})`.execute(this.db);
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
