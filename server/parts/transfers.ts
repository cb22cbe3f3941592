import type { Database } from "better-sqlite3";
import { count } from "../db/count";
import { storedTime } from "../time/local-time";

// Parts handed to an employee come from two sources with records of their own: parts ordered for a client's
// reservation, and stock parts given out of a storage into the employee's van. A transfer waits for the
// employee to accept it.

export type TransferKind = "ordered" | "stock";

// Table names cannot be bound as parameters; they come from this constant map only.
const tables: Record<TransferKind, string> = {
  ordered: "ordered_part_transfers",
  stock: "storage_part_transfers",
};

export interface NewTransfer {
  name: string;
  number: string | null;
  quantity: number;
  description?: string | null;
  createdAt?: string;
  acceptedAt?: string | null;
}

export interface StoredTransfer {
  id: number;
  employee_id: number;
  name: string;
  number: string | null;
  quantity: number;
  description: string | null;
  accepted_at: string | null;
  created_at: string;
}

export function insertTransfer(
  db: Database,
  kind: TransferKind,
  employeeId: number,
  part: NewTransfer,
): StoredTransfer {
  return db
    .prepare<[number, string, string | null, number, string | null, string | null, string], StoredTransfer>(
      `INSERT INTO ${tables[kind]} (employee_id, name, number, quantity, description, accepted_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      employeeId,
      part.name,
      part.number,
      part.quantity,
      part.description ?? null,
      part.acceptedAt ?? null,
      part.createdAt ?? storedTime(new Date()),
    ) as StoredTransfer;
}

const notAcceptedCount = (db: Database, kind: TransferKind, employeeId: number) =>
  count(db, `SELECT COUNT(*) FROM ${tables[kind]} WHERE employee_id = ? AND accepted_at IS NULL`, employeeId);

/** The parts transferred to the employee and not accepted yet: in all, from a storage, and ordered. */
export function receivedPartsCount(
  db: Database,
  employeeId: number,
): { total: number; stock: number; ordered: number } {
  const stock = notAcceptedCount(db, "stock", employeeId);
  const ordered = notAcceptedCount(db, "ordered", employeeId);
  return { total: stock + ordered, stock, ordered };
}
