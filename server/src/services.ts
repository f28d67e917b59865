/*
 * Wires the server's long-lived objects into one plain record that callers pass around.
 * Configuration, clock, storage and server secret come from the caller, and the function awaits
 * nothing, so the record is returned at once. Order matters: the relay goes into the event hub,
 * and the hub and the store repository go into the device sessions.
 */
import { WIRE, type Wire } from '@kelontara/wire';
import type { Clock } from './clock.js';
import type { ServerConfig } from './config.js';
import { AccountsRepo } from './db/accounts_repo.js';
import { CatalogueRepo } from './db/catalogue_repo.js';
import type { Storage } from './db/database.js';
import { LedgerRepo } from './db/ledger_repo.js';
import { RateCountersRepo } from './db/rate_counters_repo.js';
import { ReportsRepo } from './db/reports_repo.js';
import { StockRepo } from './db/stock_repo.js';
import { TokoRepo } from './db/toko_repo.js';
import { DeviceSessions } from './security/device_sessions.js';
import { PgRelay } from './events/pg_relay.js';
import { StoreEvents } from './events/store_events.js';
import { SecretBox } from './security/secret_box.js';
import { BotApiClient } from './telegram/bot_api.js';

// Everything the routes and the daily reporter work with, built once per server.
export interface Services {
  config: ServerConfig;
  clock: Clock;
  storage: Storage;
  /** The sync wire the routes and repositories speak. */
  wire: Wire;
  toko: TokoRepo;
  accounts: AccountsRepo;
  catalogue: CatalogueRepo;
  ledger: LedgerRepo;
  stock: StockRepo;
  reports: ReportsRepo;
  rateCounters: RateCountersRepo;
  devices: DeviceSessions;
  /** The store's connected devices, told when another device pushed. */
  events: StoreEvents;
  secretBox: SecretBox;
  telegram: BotApiClient;
}

/**
 * The default `logError` drops what it is given, so a caller that wants relay and event errors
 * seen must pass its own.
 */
export function buildServices(
  config: ServerConfig,
  clock: Clock,
  storage: Storage,
  serverSecret: string,
  wire: Wire = WIRE,
  logError: (err: unknown, what: string) => void = () => undefined,
): Services {
  const toko = new TokoRepo(storage.db);
  // Needs both the Postgres dialect and a non-empty database URL; otherwise `StoreEvents` is
  // handed null instead of a relay.
  const relay =
    storage.dialect === 'postgres' && config.databaseUrl
      ? new PgRelay(config.databaseUrl, storage.db, logError)
      : null;
  // Must be the same instance the record exposes: the `devices` callback calls `withdrawn` on it,
  // so a second hub would miss those calls.
  const events = new StoreEvents(relay, logError);
  return {
    config,
    clock,
    storage,
    wire,
    toko,
    accounts: new AccountsRepo(storage, wire),
    catalogue: new CatalogueRepo(storage, wire),
    ledger: new LedgerRepo(storage, wire),
    stock: new StockRepo(storage),
    reports: new ReportsRepo(storage.db),
    rateCounters: new RateCountersRepo(storage.db),
    devices: new DeviceSessions(toko, clock, (tokoId, tokenId) => events.withdrawn(tokoId, tokenId)),
    events,
    secretBox: new SecretBox(serverSecret),
    telegram: new BotApiClient(config.telegramApiBase),
  };
}
