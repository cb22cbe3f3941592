import type { Database } from "better-sqlite3";
import { userChannel } from "../broadcast/channels";
import { eventClasses, type Publisher } from "../broadcast/publisher";
import { HttpError } from "../http/errors";
import { storedTime } from "../time/local-time";
import { findStoredReservation, type StoredReservation } from "./records";

// Storing reservations and telling their employee's clients about each change.

/** The columns a reservation is created or changed with; the keys, never outside input, name the columns. */
export type ReservationFields = Partial<Omit<StoredReservation, "id" | "created_at" | "updated_at">>;

export type NewReservation = ReservationFields &
  Pick<StoredReservation, "partner_id" | "employee_id" | "res_type_id" | "customer_id">;

const writableColumns = new Set<string>([
  "partner_id",
  "employee_id",
  "reference_code",
  "res_type_id",
  "customer_id",
  "contractor_id",
  "phone",
  "email",
  "full_address",
  "lat",
  "lon",
  "appliance_category_id",
  "appliance_brand_id",
  "appliance_model_id",
  "serial_no",
  "visit_date",
  "visit_period_id",
  "priority",
  "total_gross_price_cents",
  "currency_id",
  "initial_status_id",
  "final_status_id",
  "can_modify_final_status",
  "can_modify",
  "can_modify_appliance",
  "is_child",
  "reclamation",
  "customer_fault",
  "description",
  "report",
  "is_employee_travels",
  "start_work_at",
  "end_work_at",
  "assigned_at",
]);

function columnsOf(fields: ReservationFields): [string, unknown][] {
  const entries = Object.entries(fields).filter(([, value]) => value !== undefined);
  for (const [column] of entries) {
    if (!writableColumns.has(column)) throw new Error(`A reservation has no column "${column}".`);
  }
  return entries;
}

/** The reference people quote, from the reservation's id: "VR-000123". */
const referenceFor = (id: number) => `VR-${String(id).padStart(6, "0")}`;

export function insertReservation(db: Database, reservation: NewReservation): StoredReservation {
  const entries = columnsOf(reservation);
  // Column names come from the fixed list above; only the values are bound.
  const id = Number(
    db
      .prepare(
        `INSERT INTO reservations (${entries.map(([column]) => column).join(", ")})
         VALUES (${entries.map(() => "?").join(", ")})`,
      )
      .run(...entries.map(([, value]) => value)).lastInsertRowid,
  );
  if (reservation.reference_code === undefined) {
    db.prepare("UPDATE reservations SET reference_code = ? WHERE id = ?").run(referenceFor(id), id);
  }
  return findStoredReservation(db, id) as StoredReservation;
}

export function updateReservationFields(db: Database, id: number, fields: ReservationFields): StoredReservation {
  const entries = columnsOf(fields);
  if (entries.length > 0) {
    db.prepare(
      `UPDATE reservations SET ${entries.map(([column]) => `${column} = ?`).join(", ")}, updated_at = ? WHERE id = ?`,
    ).run(...entries.map(([, value]) => value), storedTime(new Date()), id);
  }
  return findStoredReservation(db, id) as StoredReservation;
}

export const isOwnReservation = (db: Database, employeeId: number, id: number): boolean =>
  findStoredReservation(db, id)?.employee_id === employeeId;

/** The employee's own reservation; any other, or one that does not exist, is answered as not found. */
export function ownReservation(db: Database, employeeId: number, id: number): StoredReservation {
  const reservation = findStoredReservation(db, id);
  if (reservation === undefined || reservation.employee_id !== employeeId) {
    throw new HttpError(404, "No query results for the reservation.");
  }
  return reservation;
}

type ReservationEvent = typeof eventClasses.reservationCreated | typeof eventClasses.reservationUpdated;

/**
 * Announces a reservation on its employee's channel. Like the platform's model events, the payload carries the
 * stored reservation as its table holds it.
 */
export function announceReservation(
  db: Database,
  publisher: Publisher,
  reservation: StoredReservation,
  event: ReservationEvent,
): void {
  const employee = db
    .prepare<[number], { id: number; type: string }>("SELECT id, type FROM employees WHERE id = ?")
    .get(reservation.employee_id);
  if (employee === undefined) return;
  publisher.event(userChannel(employee), event, { reservation: { ...reservation } });
}

/**
 * Checks and changes a reservation in one write transaction, so that a change the office makes meanwhile is
 * not undone, and announces it once stored. `decide` answers the reservation and its new values, or throws.
 */
export function changeReservation(
  db: Database,
  publisher: Publisher,
  decide: () => [StoredReservation, ReservationFields],
): StoredReservation {
  const saved = db
    .transaction(() => {
      const [reservation, fields] = decide();
      return updateReservationFields(db, reservation.id, fields);
    })
    .immediate();
  announceReservation(db, publisher, saved, eventClasses.reservationUpdated);
  return saved;
}

/** Tells the reservation's employee that something on it changed (its photos, parts, notes or comments). */
export function announceReservationChange(db: Database, publisher: Publisher, reservationId: number): void {
  const reservation = findStoredReservation(db, reservationId);
  if (reservation !== undefined) announceReservation(db, publisher, reservation, eventClasses.reservationUpdated);
}
