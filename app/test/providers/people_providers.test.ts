/*
 * Runs the customer and supplier providers against a local database, through adding, changing,
 * deleting and loading. A successful change reloads the provider's list, so the tests read the
 * list straight after the awaited call. A refused deletion is reported in the returned outcome,
 * whereas a failed load is reported in the provider's error field, with the previous list left in
 * place.
 */
import { describe, expect, it } from 'vitest';
import { collectLog } from '../support/fixtures';
import { openShop } from '../support/shop';
import { valueOf } from '../support/outcome';

describe('CustomersProvider', () => {
  it('adds, changes and deletes customers and reloads the list after each', async () => {
    const { customers } = await openShop();
    valueOf(await customers.addCustomer('Bu Sari', '0812', null, 'Jl. Melati', true, 10));
    valueOf(await customers.addCustomer('Andi', null, null, null, false, 0));
    // Andi was added last but stands first, because the list is ordered by name; the indexes used
    // below depend on that.
    expect(customers.customers.map((c) => [c.name, c.isMember, c.memberDiscountPercent])).toEqual([
      ['Andi', false, 0],
      ['Bu Sari', true, 10],
    ]);
    const sari = customers.customers[1];
    valueOf(
      await customers.updateCustomer(sari!.id, 'Bu Sari', '0812', 'sari@toko.id', 'Jl. Melati', false, 0),
    );
    expect(customers.customers[1]).toMatchObject({ email: 'sari@toko.id', isMember: false });
    valueOf(await customers.deleteCustomer(customers.customers[0]!.id));
    expect(customers.customers.map((c) => c.name)).toEqual(['Bu Sari']);
  });

  it('answers the refusal to delete a customer with sales as the screen shows it and keeps the list', async () => {
    const shop = await openShop();
    const id = await shop.addCustomer('Pak Budi');
    await shop.sell(
      { productId: await shop.addProduct(), quantity: 1, unitPrice: 10000 },
      { customerId: id },
    );
    await shop.customers.fetchCustomers();
    // The sale row still refers to the customer, so the database's foreign key blocks the
    // deletion. The provider puts its own prefix in front of the database's text.
    expect(await shop.customers.deleteCustomer(id)).toMatchObject({
      ok: false,
      message: expect.stringMatching(/^Gagal hapus: .*FOREIGN KEY/),
    });
    expect(shop.customers.customers).toHaveLength(1);
    expect(shop.customers.error).toBeNull();
  });

  it("keeps the previous list on a failed load and shows the error's own text", async () => {
    const shop = await openShop();
    const lines = collectLog();
    valueOf(await shop.customers.addCustomer('Andi', null, null, null, false, 0));
    // Renaming the table makes the next read fail while the connection stays usable, so the list
    // loaded before is what must survive.
    shop.driver.exec('ALTER TABLE customers RENAME TO customers_away');
    await shop.customers.fetchCustomers();
    expect(shop.customers.customers.map((c) => c.name)).toEqual(['Andi']);
    expect(shop.customers.error).toMatch(/no such table: customers$/);
    expect(shop.customers.isLoading).toBe(false);
    // One failed load writes exactly one log line with this prefix.
    expect(lines.filter((l) => l.startsWith('Customers error (local): '))).toHaveLength(1);
  });
});

describe('SuppliersProvider', () => {
  it('adds, changes and deletes suppliers; a supplier on a purchase cannot go', async () => {
    const shop = await openShop();
    const { suppliers } = shop;
    valueOf(await suppliers.addSupplier('CV Maju', '021', null, null));
    valueOf(await suppliers.addSupplier('Agen Beras', null, null, null));
    // Taken in name order, not in order of adding: Agen Beras comes before CV Maju.
    const [agen, maju] = suppliers.suppliers;
    valueOf(await suppliers.updateSupplier(maju!.id, 'CV Maju Jaya', '021', 'maju@cv.id', 'Bekasi'));
    expect(suppliers.suppliers.map((s) => [s.name, s.email])).toEqual([
      ['Agen Beras', null],
      ['CV Maju Jaya', 'maju@cv.id'],
    ]);
    const p = await shop.addListedProduct();
    // This purchase ties CV Maju Jaya to a row, so its deletion fails below, while Agen Beras, on
    // no purchase, can go.
    await shop.db.insertPurchase([{ product_id: p.id, quantity: 1, unit_price: 1, total_price: 1 }], {
      supplier_id: maju!.id,
      total_amount: 1,
    });
    expect(await suppliers.deleteSupplier(maju!.id)).toMatchObject({
      ok: false,
      message: expect.stringMatching(/^Gagal hapus: .*FOREIGN KEY/),
    });
    valueOf(await suppliers.deleteSupplier(agen!.id));
    expect(suppliers.suppliers.map((s) => s.name)).toEqual(['CV Maju Jaya']);
  });

  it('keeps the previous list on a failed load', async () => {
    const shop = await openShop();
    collectLog();
    valueOf(await shop.suppliers.addSupplier('CV Maju', null, null, null));
    shop.driver.exec('ALTER TABLE suppliers RENAME TO suppliers_away');
    // Awaited without a catch: the failure ends up in the error field and does not reject the
    // call.
    await shop.suppliers.fetchSuppliers();
    expect(shop.suppliers.suppliers).toHaveLength(1);
    expect(shop.suppliers.error).toMatch(/no such table: suppliers$/);
  });
});
