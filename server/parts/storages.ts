import type { Database } from "better-sqlite3";

// A partner's storages: stock parts are handed out of them into the vans and returned into them. What came
// back is kept per return, so the office sees each piece and who brought it.

export interface StorageRecord {
  id: number;
  name: string;
  address: string;
}

export function insertStorage(db: Database, partnerId: number, storage: { name: string; address: string }) {
  return db
    .prepare<[number, string, string], StorageRecord>(
      "INSERT INTO storages (partner_id, name, address) VALUES (?, ?, ?) RETURNING id, name, address",
    )
    .get(partnerId, storage.name, storage.address) as StorageRecord;
}

/** The partner's storages, by name. */
export const partnerStorages = (db: Database, partnerId: number): StorageRecord[] =>
  db
    .prepare<[number], StorageRecord>("SELECT id, name, address FROM storages WHERE partner_id = ? ORDER BY name, id")
    .all(partnerId);

export function findPartnerStorage(db: Database, partnerId: number, id: number): StorageRecord | undefined {
  return db
    .prepare<[number, number], StorageRecord>("SELECT id, name, address FROM storages WHERE id = ? AND partner_id = ?")
    .get(id, partnerId);
}

export interface StorageReturn {
  storageId: number;
  /** Who brought the pieces back; null when the office took them itself. */
  employeeId: number | null;
  name: string;
  number: string | null;
  quantity: number;
  comment: string;
  at: string;
}

export function recordReturn(db: Database, item: StorageReturn): void {
  db.prepare(
    `INSERT INTO storage_returns (storage_id, employee_id, name, number, quantity, comment, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(item.storageId, item.employeeId, item.name, item.number, item.quantity, item.comment, item.at);
}

export interface ReturnedStock {
  name: string;
  number: string | null;
  quantity: number;
}

/** What has come back into the storage, summed per part, by name. */
export const returnedInto = (db: Database, storageId: number): ReturnedStock[] =>
  db
    .prepare<[number], ReturnedStock>(
      `SELECT name, number, SUM(quantity) AS quantity FROM storage_returns WHERE storage_id = ?
       GROUP BY name, number ORDER BY name, number`,
    )
    .all(storageId);
