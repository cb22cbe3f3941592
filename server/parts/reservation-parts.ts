import type { Database } from "better-sqlite3";
import { count } from "../db/count";
import { type FieldErrors, HttpError, ValidationError } from "../http/errors";
import { refusal } from "../http/field-messages";
import { decimalInteger } from "../http/forms";
import { dayText, storedTime } from "../time/local-time";
import { priceText } from "./prices";
import { putBackInVan, takeFromVan } from "./van-stock";

// The parts of a reservation: those taken from the employee's van for it (each use remembers its van part, so
// taking it off puts the quantity back) and those ordered for the client by name.

/** The reservation as every listed part summarises it. */
interface ReservationSummary {
  id: number;
  reference_code: string;
  address: string;
  full_address: string;
}

export interface StockPartRecord {
  id: number;
  quantity: number;
  storage: { id: number; part: { name: string; number: string } };
  reservation: ReservationSummary;
  given_date: string;
  total_gross_price_format: string;
  currency: { name: string };
}

export interface OrderedPartRecord {
  id: number;
  name: string;
  part?: { number: string };
  quantity: number;
  status: { name: string };
  reservation: ReservationSummary;
  given_date: string;
}

export type ListOrder = "asc" | "desc";

const orderedStatus: Record<string, string> = { bg: "Поръчана", en: "Ordered", tr: "Sipariş edildi", pl: "Zamówiona" };

function summaryOf(db: Database, reservationId: number): ReservationSummary {
  const row = db
    .prepare<[number], { reference_code: string; full_address: string }>(
      "SELECT reference_code, full_address FROM reservations WHERE id = ?",
    )
    .get(reservationId);
  const address = row?.full_address ?? "";
  return { id: reservationId, reference_code: row?.reference_code ?? "", address, full_address: address };
}

export function listStockParts(db: Database, reservationId: number, order: ListOrder): StockPartRecord[] {
  const reservation = summaryOf(db, reservationId);
  const rows = db
    .prepare<
      [number],
      {
        id: number;
        quantity: number;
        given_at: string;
        van_part_id: number;
        name: string;
        number: string;
        gross_price: number;
        currency: string;
      }
    >(
      `SELECT u.id, u.quantity, u.given_at, u.van_part_id, p.name, p.number, p.gross_price, p.currency
       FROM reservation_van_parts u JOIN van_parts p ON p.id = u.van_part_id
       WHERE u.reservation_id = ? ORDER BY u.id ${order === "desc" ? "DESC" : "ASC"}`,
    )
    .all(reservationId);
  return rows.map((row) => ({
    id: row.id,
    quantity: row.quantity,
    storage: { id: row.van_part_id, part: { name: row.name, number: row.number } },
    reservation,
    given_date: dayText(row.given_at),
    total_gross_price_format: priceText(row.gross_price * row.quantity),
    currency: { name: row.currency },
  }));
}

export function listOrderedParts(
  db: Database,
  reservationId: number,
  order: ListOrder,
  language: string,
): OrderedPartRecord[] {
  const reservation = summaryOf(db, reservationId);
  const rows = db
    .prepare<[number], { id: number; name: string; number: string | null; quantity: number; created_at: string }>(
      `SELECT id, name, number, quantity, created_at FROM reservation_ordered_parts
       WHERE reservation_id = ? ORDER BY id ${order === "desc" ? "DESC" : "ASC"}`,
    )
    .all(reservationId);
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    ...(row.number === null || row.number === "" ? {} : { part: { number: row.number } }),
    quantity: row.quantity,
    status: { name: orderedStatus[language] ?? orderedStatus.en },
    reservation,
    given_date: dayText(row.created_at),
  }));
}

/** Every part entry of the reservation, from the van and ordered. */
export const countReservationParts = (db: Database, reservationId: number): number =>
  count(
    db,
    `SELECT (SELECT COUNT(*) FROM reservation_van_parts WHERE reservation_id = ?)
          + (SELECT COUNT(*) FROM reservation_ordered_parts WHERE reservation_id = ?)`,
    reservationId,
    reservationId,
  );

/** Notes that a quantity of a van part went into the reservation; the van's own stock is the caller's business. */
export function recordVanPartUse(db: Database, reservationId: number, vanPartId: number, quantity: number, at: Date) {
  db.prepare(
    "INSERT INTO reservation_van_parts (reservation_id, van_part_id, quantity, given_at) VALUES (?, ?, ?, ?)",
  ).run(reservationId, vanPartId, quantity, storedTime(at));
}

/**
 * Moves the wanted quantities (van part id to quantity) from the employee's van to the reservation, all or
 * nothing: a part asked for more often than the van holds changes neither the van nor the reservation.
 */
export function attachFromVan(
  db: Database,
  employeeId: number,
  reservationId: number,
  wanted: Map<number, number>,
  now: Date,
): void {
  db.transaction(() => {
    takeFromVan(db, employeeId, wanted);
    const existing = db.prepare<[number, number], { id: number }>(
      "SELECT id FROM reservation_van_parts WHERE reservation_id = ? AND van_part_id = ?",
    );
    const addTo = db.prepare("UPDATE reservation_van_parts SET quantity = quantity + ? WHERE id = ?");
    for (const [vanPartId, quantity] of wanted) {
      const use = existing.get(reservationId, vanPartId);
      if (use === undefined) recordVanPartUse(db, reservationId, vanPartId, quantity, now);
      else addTo.run(quantity, use.id);
    }
  }).immediate();
}

/** Takes a van part off the reservation and puts its whole quantity back into the van. */
export function detachToVan(db: Database, employeeId: number, reservationId: number, useId: number): void {
  db.transaction(() => {
    const use = db
      .prepare<[number, number], { van_part_id: number; quantity: number }>(
        "SELECT van_part_id, quantity FROM reservation_van_parts WHERE id = ? AND reservation_id = ?",
      )
      .get(useId, reservationId);
    if (use === undefined) throw new HttpError(404, "No query results for the part.");
    putBackInVan(db, employeeId, use.van_part_id, use.quantity);
    db.prepare("DELETE FROM reservation_van_parts WHERE id = ?").run(useId);
  }).immediate();
}

export interface NewOrderedPart {
  name: string;
  number: string;
  quantity: number;
}

export function orderPart(db: Database, reservationId: number, part: NewOrderedPart, now: Date): number {
  return Number(
    db
      .prepare(
        "INSERT INTO reservation_ordered_parts (reservation_id, name, number, quantity, created_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(reservationId, part.name, part.number === "" ? null : part.number, part.quantity, storedTime(now))
      .lastInsertRowid,
  );
}

/** The reservation an ordered part belongs to, or 404 when there is no such part. */
export function orderedPartReservation(db: Database, partId: number): number {
  const reservationId = db
    .prepare<[number], number>("SELECT reservation_id FROM reservation_ordered_parts WHERE id = ?")
    .pluck()
    .get(partId);
  if (reservationId === undefined) throw new HttpError(404, "No query results for the part.");
  return reservationId;
}

export function deleteOrderedPart(db: Database, partId: number): void {
  db.prepare("DELETE FROM reservation_ordered_parts WHERE id = ?").run(partId);
}

const nameLength = 255;

/** A quantity as sent: a decimal whole number, or 1 when not given; undefined when it is anything else. */
const quantityOf = (given: unknown): number | undefined =>
  given === undefined || given === null || given === "" ? 1 : decimalInteger(given);

/** The ordered part as the form sends it: a name, an optional number, a quantity of 1 up (1 when not given). */
export function readOrderedPart(fields: Record<string, unknown>): NewOrderedPart {
  const errors: FieldErrors = {};
  const name = typeof fields.name === "string" ? fields.name.trim() : "";
  if (name === "") errors.name = [refusal("required", { field: "name" })];
  else if (name.length > nameLength) errors.name = [refusal("tooLong", { field: "name", count: nameLength })];
  const number = typeof fields.number === "string" ? fields.number.trim().slice(0, nameLength) : "";
  // Anything but a decimal whole number counts as 0, which is refused.
  const quantity = quantityOf(fields.quantity) ?? 0;
  if (quantity < 1 || quantity > 9999) {
    errors.quantity = [refusal("quantityUpTo", { count: 9999 })];
  }
  if (Object.keys(errors).length > 0) throw new ValidationError(errors);
  return { name, number, quantity };
}

/**
 * The van parts an attach asks for: the `id` list in the order chosen, each with its quantity from the `qty`
 * map, or one where the map has none (a scanned part is attached once). A part listed twice adds up.
 */
export function readAttachment(fields: Record<string, unknown>): Map<number, number> {
  const ids = fields.id;
  if (!Array.isArray(ids) || ids.length === 0) throw new ValidationError({ id: [refusal("choosePart")] });
  const quantities =
    typeof fields.qty === "object" && fields.qty !== null && !Array.isArray(fields.qty)
      ? (fields.qty as Record<string, unknown>)
      : {};
  const wanted = new Map<number, number>();
  const errors: FieldErrors = {};
  ids.forEach((value, index) => {
    const id = decimalInteger(value);
    if (id === undefined || id < 1) {
      errors[`id.${index}`] = [refusal("selectionInvalid", { field: "part" })];
      return;
    }
    wanted.set(id, (wanted.get(id) ?? 0) + (quantityOf(quantities[String(id)]) ?? Number.NaN));
  });
  if (Object.keys(errors).length > 0) throw new ValidationError(errors);
  return wanted;
}
