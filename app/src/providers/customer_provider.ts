/*
 * Holds the customer list in memory for the screens and passes edits on to the local store. An
 * edit never touches the held list directly: the store is written first, then the whole list is
 * read again, so what is shown comes from the store's rows. Loading flag, error text and
 * announcements come from the inherited load and write steps.
 */
import type { LocalDbService } from '../core/local_db/local_db_service';
import { Customer } from '../models/customer';
import type { FrameScheduler } from '../core/change_notifier';
import { ListNotifier, MSG_DELETE_FAILED, MSG_SAVE_FAILED } from './deferred_notifier';
import type { Outcome } from '../core/outcome';
import { WiredInstance } from '../core/wired_instance';

type CustomerStore = Pick<
  LocalDbService,
  'getCustomers' | 'insertCustomer' | 'updateCustomer' | 'deleteCustomer'
>;

/** What the customer form edits, in the order the screens pass it. */
type CustomerFields = [
  name: string,
  phone: string | null,
  email: string | null,
  address: string | null,
  isMember: boolean,
  memberDiscountPercent: number,
];

interface CustomersProviderDeps {
  db: CustomerStore;
  scheduleFrame?: FrameScheduler;
}

/** The shop's customers and members. Writes let the store's error reach the screen. */
export class CustomersProvider extends ListNotifier {
  private static readonly _wired = new WiredInstance<CustomersProvider>('CustomersProvider');

  /** The process's holder, set once at start-up from the app's dependencies. */
  static get instance(): CustomersProvider {
    return CustomersProvider._wired.get();
  }
  static set instance(holder: CustomersProvider) {
    CustomersProvider._wired.set(holder);
  }

  private readonly _db: CustomerStore;
  private _customers: Customer[] = [];
  private _isLoading = false;

  constructor(deps: CustomersProviderDeps) {
    super(deps.scheduleFrame);
    this._db = deps.db;
  }

  get customers(): readonly Customer[] {
    // Each successful load puts a new array here, so a reference held across a load still shows
    // the old rows.
    return this._customers;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }

  fetchCustomers(): Promise<void> {
    return this.load(
      (on) => (this._isLoading = on),
      async () => {
        const rows = await this._db.getCustomers();
        // Assigned only once every row has been converted; a row that throws leaves the previous
        // list whole.
        this._customers = rows.map((r) => Customer.fromJson(r));
      },
      'Customers error (local)',
    );
  }

  addCustomer(...fields: CustomerFields): Promise<Outcome> {
    return this._write(() => this._db.insertCustomer(customerValues(...fields)), MSG_SAVE_FAILED);
  }

  updateCustomer(id: number, ...fields: CustomerFields): Promise<Outcome> {
    return this._write(() => this._db.updateCustomer(id, customerValues(...fields)), MSG_SAVE_FAILED);
  }

  /** A customer named on a sale cannot be deleted: the store's refusal is the message. */
  deleteCustomer(id: number): Promise<Outcome> {
    return this._write(() => this._db.deleteCustomer(id), MSG_DELETE_FAILED);
  }

  /**
   * A refused write skips the reload and leaves `error` alone. A reload that fails after a good
   * write still answers done, with the failure only in `error`.
   */
  private _write(work: () => Promise<unknown>, prefix: string): Promise<Outcome> {
    return this.write(work, () => this.fetchCustomers(), prefix);
  }
}

/**
 * Phone, email and address share one type, so swapped arguments compile. The percentage is stored
 * even for a non-member: false with 10 gives is_member 0 and member_discount_percent 10.
 */
function customerValues(...[name, phone, email, address, isMember, memberDiscountPercent]: CustomerFields) {
  return {
    name,
    phone,
    email,
    address,
    is_member: isMember ? 1 : 0,
    member_discount_percent: memberDiscountPercent,
  };
}
