import { randomBytes } from 'node:crypto';

// Who listens to a store's changes: the devices connected to this server process by
// `GET /sync/events`. A push through any process of the store's server tells the store's other
// devices at once; with several processes on one PostgreSQL the word goes through its
// LISTEN/NOTIFY (the relay), so a device connected to one process hears a push made through
// another.

/** One connected device's stream. */
export interface StoreListener {
  tokoId: string;
  /** The device token the stream was opened with: a device is never told of its own push. */
  tokenId: string;
  changed(): void;
  /** Ends the stream (its token withdrawn, the server closing). */
  end(): void;
}

/** A message between server processes. */
interface RelayMessage {
  /** The process that sent it, which has told its own listeners already. */
  p: string;
  k: 'changed' | 'withdrawn';
  t: string;
  /** The pushing token (changed) or the withdrawn one. */
  token: string;
}

/** Carries messages to the other server processes; `resync` tells that some may have been lost. */
export interface EventRelay {
  start(receive: (payload: string) => void, resync: () => void): Promise<void>;
  publish(payload: string): Promise<void>;
  close(): Promise<void>;
}

/** At most this many streams per device token: a reconnect must not wait for the old one's end. */
const STREAMS_PER_TOKEN = 2;

export class StoreEvents {
  private readonly byToko = new Map<string, Set<StoreListener>>();
  private readonly processId = randomBytes(8).toString('hex');

  constructor(
    private readonly relay: EventRelay | null,
    private readonly logError: (err: unknown, what: string) => void,
  ) {}

  async start(): Promise<void> {
    await this.relay?.start(
      (payload) => this.receive(payload),
      () => this.resyncAll(),
    );
  }

  /** Adds a stream; returns its removal. */
  listen(listener: StoreListener): () => void {
    let set = this.byToko.get(listener.tokoId);
    if (!set) {
      set = new Set();
      this.byToko.set(listener.tokoId, set);
    }
    const same = [...set].filter((l) => l.tokenId === listener.tokenId);
    for (const old of same.slice(0, Math.max(0, same.length - STREAMS_PER_TOKEN + 1))) {
      set.delete(old);
      old.end();
    }
    set.add(listener);
    return () => {
      const current = this.byToko.get(listener.tokoId);
      current?.delete(listener);
      if (current?.size === 0) this.byToko.delete(listener.tokoId);
    };
  }

  /** A device of the store pushed: its other devices, on every process, sync. */
  changed(tokoId: string, fromTokenId: string): void {
    this.deliverChanged(tokoId, fromTokenId);
    this.send({ p: this.processId, k: 'changed', t: tokoId, token: fromTokenId });
  }

  /** A device token stopped opening the store: its streams end on every process. */
  withdrawn(tokoId: string, tokenId: string): void {
    this.endToken(tokoId, tokenId);
    this.send({ p: this.processId, k: 'withdrawn', t: tokoId, token: tokenId });
  }

  /** Ends every stream of this process (the server is closing). */
  endAll(): void {
    const all = [...this.byToko.values()].flatMap((set) => [...set]);
    this.byToko.clear();
    for (const l of all) l.end();
  }

  async close(): Promise<void> {
    this.endAll();
    await this.relay?.close();
  }

  /** How many streams this process holds for the store. */
  listening(tokoId: string): number {
    return this.byToko.get(tokoId)?.size ?? 0;
  }

  private deliverChanged(tokoId: string, fromTokenId: string | null): void {
    for (const l of [...(this.byToko.get(tokoId) ?? [])]) if (l.tokenId !== fromTokenId) l.changed();
  }

  private endToken(tokoId: string, tokenId: string): void {
    for (const l of [...(this.byToko.get(tokoId) ?? [])]) {
      if (l.tokenId !== tokenId) continue;
      this.byToko.get(tokoId)?.delete(l);
      l.end();
    }
  }

  /** Messages may have been lost while the relay was down: every device syncs once. */
  private resyncAll(): void {
    for (const tokoId of [...this.byToko.keys()]) this.deliverChanged(tokoId, null);
  }

  private send(message: RelayMessage): void {
    if (!this.relay) return;
    this.relay
      .publish(JSON.stringify(message))
      .catch((err: unknown) => this.logError(err, 'event relay send'));
  }

  private receive(payload: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch (err) {
      this.logError(err, 'event relay message');
      return;
    }
    // Messages sent together arrive as one array.
    for (const m of Array.isArray(parsed) ? parsed : [parsed]) this.take(m as Partial<RelayMessage>);
  }

  private take(m: Partial<RelayMessage>): void {
    if (m === null || typeof m !== 'object') return;
    if (m.p === this.processId || typeof m.t !== 'string' || typeof m.token !== 'string') return;
    if (m.k === 'changed') this.deliverChanged(m.t, m.token);
    else if (m.k === 'withdrawn') this.endToken(m.t, m.token);
  }
}
