/*
 * Keeps the supplier list in memory for its readers and passes changes on to the local store. A
 * read replaces the whole list with newly built `Supplier` objects. Adding, updating and deleting
 * share one path, which gives the inherited `write` the store call, a re-read of the list and a
 * message prefix. Nothing here edits the list in place, so a change shows up only through a fetch.
 */
import type { LocalDbService } from '../core/local_db/local_db_service';
import { Supplier } from '../models/supplier';
import type { FrameScheduler } from '../core/change_notifier';
import { ListNotifier, MSG_DELETE_FAILED, MSG_SAVE_FAILED } from './deferred_notifier';
import type { Outcome } from '../core/outcome';
import { WiredInstance } from '../core/wired_instance';

type SupplierStore = Pick<
  LocalDbService,
  'getSuppliers' | 'insertSupplier' | 'updateSupplier' | 'deleteSupplier'
>;

interface SuppliersProviderDeps {
  db: SupplierStore;
  scheduleFrame?: FrameScheduler;
}

/** The shop's suppliers. Writes let the store's error reach the screen. */
export class SuppliersProvider extends ListNotifier {
  private static readonly _wired = new WiredInstance<SuppliersProvider>('SuppliersProvider');

  /** The process's holder, set once at start-up from the app's dependencies. */
  static get instance(): SuppliersProvider {
    return SuppliersProvider._wired.get();
  }
  static set instance(holder: SuppliersProvider) {
    SuppliersProvider._wired.set(holder);
  }

  private readonly _db: SupplierStore;
  /**
   * Empty until a first read succeeds, so an empty list alone does not tell "not read yet" from
   * "no suppliers".
   */
  private _suppliers: Supplier[] = [];
  private _isLoading = false;

  constructor(deps: SuppliersProviderDeps) {
    super(deps.scheduleFrame);
    this._db = deps.db;
  }

  get suppliers(): readonly Supplier[] {
    return this._suppliers;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }

  fetchSuppliers(): Promise<void> {
    return this.load(
      (on) => (this._isLoading = on),
      async () => {
        // The field is assigned only after every row has been converted; a failed read or a row
        // that throws leaves the previous list in place.
        const rows = await this._db.getSuppliers();
        this._suppliers = rows.map((r) => Supplier.fromJson(r));
      },
      'Suppliers error (local)',
    );
  }

  async addSupplier(
    name: string,
    phone: string | null,
    email: string | null,
    address: string | null,
  ): Promise<Outcome> {
    return this._write(() => this._db.insertSupplier({ name, phone, email, address }), MSG_SAVE_FAILED);
  }

  async updateSupplier(
    id: number,
    name: string,
    phone: string | null,
    email: string | null,
    address: string | null,
  ): Promise<Outcome> {
    // All four fields are passed each time: a null phone goes to the store as null, not as
    // "unchanged".
    return this._write(() => this._db.updateSupplier(id, { name, phone, email, address }), MSG_SAVE_FAILED);
  }

  /** A supplier named on a purchase cannot be deleted: the store's refusal is the message. */
  deleteSupplier(id: number): Promise<Outcome> {
    return this._write(() => this._db.deleteSupplier(id), MSG_DELETE_FAILED);
  }

  /**
   * `work` is a function, so the store call starts when `write` runs it, not when the arguments
   * are built.
   */
  private _write(work: () => Promise<unknown>, prefix: string): Promise<Outcome> {
    return this.write(work, () => this.fetchSuppliers(), prefix);
  }
}
