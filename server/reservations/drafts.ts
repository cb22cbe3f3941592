import type { Database } from "better-sqlite3";
import { storedDay, storedTime } from "../time/local-time";
import { catalogueIds, isFinalStatus } from "./catalogue";
import type { Position } from "./positions";
import type { StoredReservation } from "./records";
import { insertReservation, type ReservationFields, updateReservationFields } from "./reservations";
import { type WorkState, workStateFields } from "./work-state";

// A reservation as the back office enters or changes it: a few plain values that stand for the stored columns.

export interface ReservationDraft {
  /** The visit day, "2026-12-23"; null for a reservation without a visit date. */
  day?: string | null;
  /** 1 address repair, 2 on-site repair, another number a type without a work-flow. */
  type?: number;
  /** The client's name and last name, separated by the first space. */
  customer?: string;
  /** A company client's name; null removes it. */
  contractor?: string | null;
  address?: string;
  position?: Position | null;
  state?: WorkState;
  finalStatusId?: number;
  canModifyFinalStatus?: boolean;
}

/** A draft the database cannot take, such as a status that is not a final one. */
export class DraftError extends Error {}

function nameParts(full: string): [string, string] {
  const trimmed = full.trim();
  const space = trimmed.indexOf(" ");
  return space < 0 ? [trimmed, ""] : [trimmed.slice(0, space), trimmed.slice(space + 1).trim()];
}

function insertCustomer(db: Database, partnerId: number, full: string): number {
  const [name, lastname] = nameParts(full);
  return Number(
    db.prepare("INSERT INTO customers (partner_id, name, lastname) VALUES (?, ?, ?)").run(partnerId, name, lastname)
      .lastInsertRowid,
  );
}

function insertContractor(db: Database, partnerId: number, name: string): number {
  return Number(
    db.prepare("INSERT INTO contractors (partner_id, name) VALUES (?, ?)").run(partnerId, name.trim()).lastInsertRowid,
  );
}

const nextPriority = (db: Database, employeeId: number, day: string | null) =>
  db
    .prepare<[number, string | null], number>(
      "SELECT COALESCE(MAX(priority), 0) + 1 FROM reservations WHERE employee_id = ? AND visit_date IS ?",
    )
    .pluck()
    .get(employeeId, day) ?? 1;

/** The columns a draft changes on a reservation of the type, apart from its people. */
function draftColumns(db: Database, draft: ReservationDraft, type: number, now: Date): ReservationFields {
  if (draft.finalStatusId !== undefined && !isFinalStatus(db, draft.finalStatusId)) {
    throw new DraftError(`Status ${draft.finalStatusId} is not a final status.`);
  }
  const state = draft.state ?? (draft.finalStatusId !== undefined ? "final status" : undefined);
  const time = storedTime(now);
  return {
    res_type_id: draft.type,
    full_address: draft.address,
    lat: draft.position === undefined ? undefined : (draft.position?.lat ?? null),
    lon: draft.position === undefined ? undefined : (draft.position?.lon ?? null),
    visit_date: draft.day,
    can_modify_final_status: draft.canModifyFinalStatus === undefined ? undefined : Number(draft.canModifyFinalStatus),
    ...(state === undefined
      ? {}
      : workStateFields(state, type, { startedAt: time, endedAt: time, finalStatusId: draft.finalStatusId })),
  };
}

/** A new reservation of the employee, by default an address repair of today that has not been started. */
export function createReservationFromDraft(
  db: Database,
  employee: { id: number; partner_id: number },
  draft: ReservationDraft,
  now = new Date(),
): StoredReservation {
  const type = draft.type ?? 1;
  const day = draft.day === undefined ? storedDay(now) : draft.day;
  return db
    .transaction(() =>
      insertReservation(db, {
        ...draftColumns(db, { ...draft, day }, type, now),
        partner_id: employee.partner_id,
        employee_id: employee.id,
        res_type_id: type,
        customer_id: insertCustomer(db, employee.partner_id, draft.customer ?? "Иван Петров"),
        contractor_id: draft.contractor ? insertContractor(db, employee.partner_id, draft.contractor) : null,
        full_address: draft.address ?? "ул. „Шипка“ 12, София",
        visit_period_id: catalogueIds.visitPeriods[0],
        priority: nextPriority(db, employee.id, day),
        total_gross_price_cents: 9000,
        currency_id: catalogueIds.currencies[0],
        initial_status_id: catalogueIds.initialStatuses[0],
        can_modify_final_status: Number(draft.canModifyFinalStatus ?? true),
        assigned_at: storedTime(now),
      }),
    )
    .immediate();
}

/** Changes what the draft names on the reservation and leaves the rest. */
export function applyDraft(
  db: Database,
  reservation: StoredReservation,
  draft: ReservationDraft,
  now = new Date(),
): StoredReservation {
  return db
    .transaction(() => {
      if (draft.customer !== undefined) {
        const [name, lastname] = nameParts(draft.customer);
        db.prepare("UPDATE customers SET name = ?, lastname = ? WHERE id = ?").run(
          name,
          lastname,
          reservation.customer_id,
        );
      }
      let contractorId: number | null | undefined;
      if (draft.contractor !== undefined) {
        contractorId = draft.contractor ? insertContractor(db, reservation.partner_id, draft.contractor) : null;
      }
      const moved = draft.day !== undefined && draft.day !== reservation.visit_date;
      return updateReservationFields(db, reservation.id, {
        ...draftColumns(db, draft, draft.type ?? reservation.res_type_id, now),
        contractor_id: contractorId,
        priority: moved ? nextPriority(db, reservation.employee_id, draft.day ?? null) : undefined,
      });
    })
    .immediate();
}
