// What every area's operations get from the store: the one connection, the clock, uuids and
// password hashes. `LocalDbService` is the store; each area declares its operations as a map of
// functions taking it first, and operations.ts merges the maps into one.
import type { Clock, OffsetClock } from '../clock';
import { nowLocalIso } from '../format';
import type { DbDriver } from './db_driver';
import type { ColumnMap } from './row_sql';

export interface StoreContext {
  /** The open connection; the first call opens, creates or upgrades the file. */
  readonly db: Promise<DbDriver>;
  /** "Today" of the reports and the uuids come from it. */
  readonly clock: Clock;
  /**
   * The times written on changes (`updated_at`) come from it: the device's clock set to the
   * store server's by the offset the sync measured, so the last edit in real time wins.
   */
  readonly editClock: OffsetClock;
  _newUuid(): string;
  _hashPassword(text: string): string;
  /** The password the seeded administrator starts with (the same in every installation). */
  readonly _initialAdminPassword: string;
}

/** An area's operations: each takes the store first, then the arguments the page passes. */
export type OperationMap = Record<string, (store: StoreContext, ...args: never[]) => Promise<unknown>>;

/** The hash of the build's initial password: an account holding it never reaches a store. */
export function initialPasswordHash(store: StoreContext): string {
  return store._hashPassword(store._initialAdminPassword);
}

export function nowText(store: StoreContext): string {
  return nowLocalIso(store.editClock);
}

/** A row made on this device: its own uuid unless given, and waiting to be sent. */
export function stampNew(store: StoreContext, values: ColumnMap): void {
  if (values.uuid === undefined || values.uuid === null) values.uuid = store._newUuid();
  stampChanged(store, values);
}

/** A row changed on this device waits to be sent, stamped with the time of the change. */
export function stampChanged(store: StoreContext, values: ColumnMap): void {
  values.synced = 0;
  values.updated_at = nowText(store);
}
