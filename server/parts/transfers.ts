import type { Database } from "better-sqlite3";
import { categoryIconPath } from "../appliances/category-icons";
import { count } from "../db/count";
import { pageWindow } from "../db/pages";
import { type FieldErrors, HttpError, ValidationError } from "../http/errors";
import { refusal } from "../http/field-messages";
import { decimalInteger } from "../http/forms";
import { dayText, storedTime } from "../time/local-time";
import { priceText } from "./prices";
import { findPartnerStorage, recordReturn } from "./storages";

// Parts handed to an employee come from two sources with records of their own: parts ordered for a client's
// reservation, and stock parts given out of a storage into the employee's van. A transfer waits for the
// employee to accept it; stock parts can go back into a storage, all their pieces or some.

export type TransferKind = "ordered" | "stock";

// Table names cannot be bound as parameters; they come from this constant map only.
const tables: Record<TransferKind, string> = {
  ordered: "ordered_part_transfers",
  stock: "storage_part_transfers",
};

/** The catalogue part a transfer is, when it is one: its own name and number, category, picture. */
export interface CataloguePart {
  name: string | null;
  number: string | null;
  category: string | null;
  /** The key of the picture the substitute serves for it. */
  picture: string | null;
}

export interface NewTransfer {
  name: string;
  number: string | null;
  quantity: number;
  description?: string | null;
  createdAt?: string;
  acceptedAt?: string | null;
  reservationId?: number | null;
  storageId?: number | null;
  part?: CataloguePart | null;
  /** Per piece, in cents. */
  grossPrice?: number | null;
  currency?: string | null;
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
  reservation_id: number | null;
  storage_id: number | null;
  part_name: string | null;
  part_number: string | null;
  category: string | null;
  picture: string | null;
  gross_price: number | null;
  currency: string | null;
}

export function insertTransfer(
  db: Database,
  kind: TransferKind,
  employeeId: number,
  part: NewTransfer,
): StoredTransfer {
  const catalogue = part.part ?? null;
  return db
    .prepare(
      `INSERT INTO ${tables[kind]} (employee_id, name, number, quantity, description, accepted_at, created_at,
         reservation_id, storage_id, part_name, part_number, category, picture, gross_price, currency)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      employeeId,
      part.name,
      part.number,
      part.quantity,
      part.description ?? null,
      part.acceptedAt ?? null,
      part.createdAt ?? storedTime(new Date()),
      part.reservationId ?? null,
      part.storageId ?? null,
      catalogue?.name ?? null,
      catalogue?.number ?? null,
      catalogue?.category ?? null,
      catalogue?.picture ?? null,
      part.grossPrice ?? null,
      part.currency ?? null,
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

export type TransferStatus = "new" | "accepted" | "all";

const statusConditions: Record<TransferStatus, string> = {
  new: "t.accepted_at IS NULL",
  accepted: "t.accepted_at IS NOT NULL",
  all: "1 = 1",
};

interface ListedRow extends StoredTransfer {
  reference_code: string | null;
  full_address: string | null;
  storage_name: string | null;
  storage_address: string | null;
}

/** A transfer as the client receives it; objects and texts it lacks are left out, flags are 0/1. */
export type TransferRecord = Record<string, unknown> & { id: number; type: string; accepted: 0 | 1 };

const present = <T>(name: string, value: T | null): Record<string, T> =>
  value === null || value === "" ? {} : { [name]: value };

function toTransferRecord(kind: TransferKind, row: ListedRow, apiBase: string): TransferRecord {
  // Every transfer is of some part; one that is no catalogue part goes by the name it was transferred under.
  const part = {
    name: row.part_name ?? row.name,
    ...present("number", row.part_number),
    ...present("picture", row.picture === null ? null : `${apiBase}${categoryIconPath(row.picture)}`),
    ...(row.category === null ? {} : { category: { name: row.category } }),
  };
  // A stock part names its number through the storage's own stock entry; an ordered one carries it itself.
  const storage =
    row.storage_id === null
      ? {}
      : {
          storage: {
            id: row.storage_id,
            name: row.storage_name ?? "",
            address: row.storage_address ?? "",
            ...(kind === "stock" ? { part: { name: row.name, ...present("number", row.number) } } : {}),
          },
        };
  return {
    id: row.id,
    type: kind === "stock" ? "storage" : "order",
    name: row.name,
    ...(kind === "ordered" ? present("number", row.number) : {}),
    quantity: row.quantity,
    ...present("description", row.description),
    accepted: row.accepted_at === null ? 0 : 1,
    given_date_dmy: dayText(row.created_at),
    ...(row.gross_price === null ? {} : { gross_price_format: priceText(row.gross_price) }),
    ...(row.currency === null ? {} : { currency: { name: row.currency } }),
    part,
    ...storage,
    ...(row.reservation_id === null
      ? {}
      : {
          reservation: {
            id: row.reservation_id,
            reference_code: row.reference_code ?? "",
            full_address: row.full_address ?? "",
          },
        }),
  };
}

/** One page of the employee's transfers of one source, newest first. */
export function listTransfers(
  db: Database,
  kind: TransferKind,
  employeeId: number,
  query: { status: TransferStatus; page: number },
  apiBase: string,
): { items: TransferRecord[]; pages: number } {
  const where = `t.employee_id = ? AND ${statusConditions[query.status]}`;
  const total = count(db, `SELECT COUNT(*) FROM ${tables[kind]} t WHERE ${where}`, employeeId);
  const window = pageWindow(query.page, total);
  const rows = db
    .prepare<[number, number, number], ListedRow>(
      `SELECT t.*, r.reference_code, r.full_address, s.name AS storage_name, s.address AS storage_address
       FROM ${tables[kind]} t
       LEFT JOIN reservations r ON r.id = t.reservation_id
       LEFT JOIN storages s ON s.id = t.storage_id
       WHERE ${where} ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
    )
    .all(employeeId, window.limit, window.offset);
  return { items: rows.map((row) => toTransferRecord(kind, row, apiBase)), pages: window.pages };
}

function ownTransfer(db: Database, kind: TransferKind, employeeId: number, id: number): StoredTransfer | undefined {
  return db
    .prepare<[number, number], StoredTransfer>(`SELECT * FROM ${tables[kind]} WHERE id = ? AND employee_id = ?`)
    .get(id, employeeId);
}

/** Accepts the employee's own transfer; accepting it again keeps the first acceptance. */
export function acceptTransfer(db: Database, kind: TransferKind, employeeId: number, id: number, at: Date): void {
  const accepted = db
    .prepare(`UPDATE ${tables[kind]} SET accepted_at = COALESCE(accepted_at, ?) WHERE id = ? AND employee_id = ?`)
    .run(storedTime(at), id, employeeId);
  if (accepted.changes === 0) throw new HttpError(404, "No query results for the part.");
}

/** Takes pieces off a stock transfer: the row goes once none is left, so it leaves the employee's lists. */
function takePieces(db: Database, transfer: StoredTransfer, quantity: number): void {
  if (quantity === transfer.quantity) db.prepare(`DELETE FROM ${tables.stock} WHERE id = ?`).run(transfer.id);
  else db.prepare(`UPDATE ${tables.stock} SET quantity = quantity - ? WHERE id = ?`).run(quantity, transfer.id);
}

export interface StockReturn {
  id: number;
  /** As sent: checked here, since the answer names what was wrong with each. */
  quantity: unknown;
  storageId: unknown;
  comment: string;
}

/**
 * Sends pieces of the employee's stock part back into one of the partner's storages, all checks and changes in
 * one transaction: a quantity that is not a whole number from 1 up to what the employee holds, a storage that is
 * not the partner's, or a part that is not the employee's stock part changes nothing (422 naming each field).
 */
/** Characters a return's comment may have: a note for the storage, not a document. */
export const returnCommentLength = 1000;

export function returnStockPart(
  db: Database,
  employee: { id: number; partner_id: number },
  item: StockReturn,
  at: Date,
): void {
  db.transaction(() => {
    const errors: FieldErrors = {};
    const transfer = ownTransfer(db, "stock", employee.id, item.id);
    if (transfer === undefined) errors.id = [refusal("notYourStockPart")];
    const quantity = decimalInteger(item.quantity);
    if (quantity === undefined || quantity < 1) errors.quantity = [refusal("quantityFromOne")];
    else if (transfer !== undefined && quantity > transfer.quantity)
      errors.quantity = [refusal("youHoldOnly", { count: transfer.quantity })];
    const storageId = decimalInteger(item.storageId);
    const storage = storageId === undefined ? undefined : findPartnerStorage(db, employee.partner_id, storageId);
    if (item.storageId === undefined || item.storageId === null || item.storageId === "")
      errors.storage_id = [refusal("required", { field: "storage_id" })];
    else if (storage === undefined) errors.storage_id = [refusal("selectionInvalid", { field: "storage_id" })];
    if (item.comment.length > returnCommentLength) {
      errors.return_comment = [refusal("tooLong", { field: "return_comment", count: returnCommentLength })];
    }
    if (Object.keys(errors).length > 0 || transfer === undefined || quantity === undefined || storage === undefined)
      throw new ValidationError(errors);
    takePieces(db, transfer, quantity);
    recordReturn(db, {
      storageId: storage.id,
      employeeId: employee.id,
      name: transfer.name,
      number: transfer.number,
      quantity,
      comment: item.comment,
      at: storedTime(at),
    });
  }).immediate();
}

/**
 * The office takes pieces of a stock part back from the employee into the storage it came from (or the
 * partner's first one), as when a colleague brings them back for them; answers how many the employee still holds.
 */
export function takeBackStockPart(db: Database, transferId: number, quantity: number, at: Date): number {
  return db
    .transaction(() => {
      const transfer = db
        .prepare<[number], StoredTransfer & { partner_id: number }>(
          `SELECT t.*, e.partner_id FROM ${tables.stock} t JOIN employees e ON e.id = t.employee_id WHERE t.id = ?`,
        )
        .get(transferId);
      if (transfer === undefined) throw new HttpError(404, `No stock part transfer has the id ${transferId}.`);
      if (!Number.isSafeInteger(quantity) || quantity < 1 || quantity > transfer.quantity) {
        throw new ValidationError({ quantity: [refusal("employeeHolds", { count: transfer.quantity })] });
      }
      const storageId =
        transfer.storage_id ??
        db
          .prepare<[number], number>("SELECT id FROM storages WHERE partner_id = ? ORDER BY id LIMIT 1")
          .pluck()
          .get(transfer.partner_id);
      if (storageId === undefined) throw new HttpError(404, "The employee's company has no storage.");
      takePieces(db, transfer, quantity);
      recordReturn(db, {
        storageId,
        employeeId: null,
        name: transfer.name,
        number: transfer.number,
        quantity,
        comment: "",
        at: storedTime(at),
      });
      return transfer.quantity - quantity;
    })
    .immediate();
}
