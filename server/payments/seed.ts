import type { Database } from "better-sqlite3";
import { issueInvoice } from "../documents/documents";
import { storedDay } from "../time/local-time";
import { setPaymentLines } from "./payments";

const seededMethods = [
  { bg: "В брой", en: "Cash", tr: "Nakit" },
  { bg: "С карта", en: "Card", tr: "Kart" },
  { bg: "Банков превод", en: "Bank transfer", tr: "Banka havalesi" },
];

/** The payment methods a partner takes in person. */
export function seedPaymentMethods(db: Database, partnerId: number): void {
  const insert = db.prepare("INSERT INTO payment_methods (partner_id, names, sort_order) VALUES (?, ?, ?)");
  for (const [index, names] of seededMethods.entries()) insert.run(partnerId, JSON.stringify(names), index);
}

/** What the seeded jobs owe, in cents, for tests that check the payments tab. */
export const seededPayments = {
  first: { diagnostic: 4000, labour: 8000, transport: 1500, parts: 0 },
  unpaidFinished: { diagnostic: 3500 },
} as const;

/**
 * Payment lines on the technician's first job today (with a service protocol to sign) and on the finished job
 * today whose final status waits for the payment; every other job owes nothing.
 */
export function seedReservationPayments(db: Database, employeeId: number, now: Date): void {
  const today = db
    .prepare<[number, string], { id: number; end_work_at: string | null; can_modify_final_status: number }>(
      `SELECT id, end_work_at, can_modify_final_status FROM reservations
       WHERE employee_id = ? AND visit_date = ? AND final_status_id IS NULL ORDER BY priority, id`,
    )
    .all(employeeId, storedDay(now));
  const first = today[0];
  if (first !== undefined) {
    setPaymentLines(db, first.id, seededPayments.first);
    // Owed money holds the final status back until it is paid.
    db.prepare("UPDATE reservations SET can_modify_final_status = 0 WHERE id = ?").run(first.id);
    issueInvoice(db, first.id, { typeId: 3, totalCents: 13500, isPaid: false }, now);
  }
  const waiting = today.find((reservation) => reservation.end_work_at !== null && !reservation.can_modify_final_status);
  if (waiting !== undefined) setPaymentLines(db, waiting.id, seededPayments.unpaidFinished);
}
