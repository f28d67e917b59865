import type { Wire } from '@kelontara/wire';
import { AccountsRepo } from './accounts_repo.js';
import { CatalogueRepo } from './catalogue_repo.js';
import type { Storage } from './database.js';
import { LedgerRepo } from './ledger_repo.js';
import { StockRepo } from './stock_repo.js';
import { StoreSettingsRepo } from './store_settings_repo.js';

// The store write turns, by name: on SQLite the database thread runs each whole (all its
// statements and its commit) for one message each way, so the server's own thread never waits
// for the disk. The repositories send their turn there themselves (`Storage.thread`).
export interface TurnRepos {
  accounts: AccountsRepo;
  catalogue: CatalogueRepo;
  ledger: LedgerRepo;
  stock: StockRepo;
  settings: StoreSettingsRepo;
}

export function turnRepos(storage: Storage, wire?: Wire): TurnRepos {
  return {
    accounts: new AccountsRepo(storage, wire),
    catalogue: new CatalogueRepo(storage, wire),
    ledger: new LedgerRepo(storage, wire),
    stock: new StockRepo(storage),
    settings: new StoreSettingsRepo(storage),
  };
}

type Args<F> = F extends (...args: infer A) => unknown ? A : never;

const TURNS = {
  pushAccounts: (r: TurnRepos, ...a: Args<AccountsRepo['push']>) => r.accounts.push(...a),
  pushCatalogue: (r: TurnRepos, ...a: Args<CatalogueRepo['push']>) => r.catalogue.push(...a),
  pushSales: (r: TurnRepos, ...a: Args<LedgerRepo['pushSales']>) => r.ledger.pushSales(...a),
  pushPurchases: (r: TurnRepos, ...a: Args<LedgerRepo['pushPurchases']>) => r.ledger.pushPurchases(...a),
  pushCorrections: (r: TurnRepos, ...a: Args<StockRepo['pushCorrections']>) => r.stock.pushCorrections(...a),
  pushSettings: (r: TurnRepos, ...a: Args<StoreSettingsRepo['push']>) => r.settings.push(...a),
};

export type TurnName = keyof typeof TURNS;
export type TurnArgs<N extends TurnName> = (typeof TURNS)[N] extends (r: TurnRepos, ...a: infer A) => unknown
  ? A
  : never;

export function runTurn(repos: TurnRepos, name: TurnName, args: unknown[]): Promise<unknown> {
  const turn = TURNS[name] as (r: TurnRepos, ...a: unknown[]) => Promise<unknown>;
  if (!turn) throw new Error(`no write turn ${String(name)}`);
  return turn(repos, ...args);
}
