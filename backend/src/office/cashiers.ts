/*
 * Adds and retires the cashiers of one organisation, taking the organisation from the signed-in
 * account and not from the request. Both functions finish by reading the row back, so callers get
 * what the store holds. Bad input and conflicts are thrown as ApiError with the status to answer.
 */
import { ApiError } from '../http.ts';
import type { CashierRow, Store } from '../store.ts';
import { deactivateCashier, orgCashier, orgCashiers, type OfficeAccountRow } from './sql.ts';

// Cashiers of the account's organisation: only active ones are offered to drivers.

export const phonePattern = /^\+[1-9]\d{6,14}$/;
/**
 * Tabs and line breaks inside a name are refused; those at its ends are trimmed off before the
 * test.
 */
const control = /[\u0000-\u001f\u007f]/;

export async function addCashier(
  store: Store,
  account: OfficeAccountRow,
  fields: { name: string; phone: string },
  at: string,
): Promise<CashierRow> {
  const name = fields.name.trim();
  const phone = fields.phone.trim();
  if (name === '' || name.length > 100 || control.test(name)) {
    throw new ApiError(400, 'The name must be 1 to 100 characters of text');
  }
  // Seven to fifteen digits after the plus, without spaces or a leading zero. The duplicate check
  // below compares phones as exact strings, so it relies on this single spelling.
  if (!phonePattern.test(phone)) {
    throw new ApiError(
      400,
      'The phone must be in international form (E.164), such as +447700900123',
    );
  }
  // The duplicate check and the insert share one transaction and both go through tx. Only active
  // cashiers count, so a retired cashier's phone can be given to a new one.
  return store.transaction(async (tx) => {
    const taken = (await orgCashiers(tx, account.org_id)).find(
      (cashier) => cashier.status === 'active' && cashier.phone === phone,
    );
    if (taken) throw new ApiError(409, `The active cashier ${taken.name} already has this phone`);
    const id = await tx.insertCashier({
      orgId: account.org_id,
      name,
      phone,
      status: 'active',
      createdAt: at,
    });
    return (await orgCashier(tx, account.org_id, id)) as CashierRow;
  });
}

export async function retireCashier(
  store: Store,
  account: OfficeAccountRow,
  cashierId: number,
  at: string,
): Promise<CashierRow> {
  // An id from another organisation is not found here and gets the same 404 as an unknown one.
  const cashier = await orgCashier(store, account.org_id, cashierId);
  if (!cashier) throw new ApiError(404, `No cashier of yours has the id ${cashierId}`);
  // Skipping an inactive cashier keeps a repeated call from passing a later time to the store.
  if (cashier.status !== 'inactive') await deactivateCashier(store, account.org_id, cashierId, at);
  return (await orgCashier(store, account.org_id, cashierId)) as CashierRow;
}
