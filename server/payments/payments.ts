import type { Database } from "better-sqlite3";
import { issueInvoice } from "../documents/documents";
import type { EmployeeRow } from "../employees/user-record";
import { ValidationError } from "../http/errors";
import { refusal } from "../http/field-messages";
import { queueMessage } from "../outbox/outbox";
import { priceText } from "../parts/prices";
import { nameInLanguage } from "../reservations/catalogue";
import type { StoredReservation } from "../reservations/records";

// What a client owes for a job, split into payment lines, and how each was paid. Amounts are whole minor units.

/** The payment type of each line; the whole amount has a type of its own. */
export const paymentTypes = { diagnostic: 1, labour: 2, transport: 3, parts: 4, total: 5 } as const;
type LineName = Exclude<keyof typeof paymentTypes, "total">;
const lineNames: readonly LineName[] = ["diagnostic", "labour", "transport", "parts"];

interface StoredLine {
  type_id: number;
  gross_cents: number;
  payment_method_id: number | null;
  method_name: string | null;
}

export interface PaymentMethod {
  id: number;
  name: string;
  translation: { name: string };
}

export interface PaymentLine {
  visible: 0 | 1;
  total_gross_price: string;
  gross_price: string;
  payment: { paymentmethod: { id: number; translation: { name: string } } } | null;
  payable: 0 | 1;
  type_id: number;
}

export interface PaymentSummary {
  allow_payment: 0 | 1;
  currency?: { name: string };
  diagnostic?: PaymentLine;
  labour?: PaymentLine;
  transport?: PaymentLine;
  parts?: PaymentLine;
  total: PaymentLine;
}

const flag = (value: boolean): 0 | 1 => (value ? 1 : 0);

function storedLines(db: Database, reservationId: number, language: string): StoredLine[] {
  return db
    .prepare<[string, number], StoredLine>(
      `SELECT l.type_id, l.gross_cents, l.payment_method_id, ${nameInLanguage("m.names")} AS method_name
       FROM reservation_payment_lines l LEFT JOIN payment_methods m ON m.id = l.payment_method_id
       WHERE l.reservation_id = ? ORDER BY l.type_id`,
    )
    .all(language, reservationId);
}

const owedCents = (lines: StoredLine[]) =>
  lines.reduce((sum, line) => sum + (line.payment_method_id === null ? line.gross_cents : 0), 0);

/** The reservation's payment lines and their total, as the payments tab reads them. */
export function paymentSummary(db: Database, reservation: StoredReservation, language: string): PaymentSummary {
  const lines = storedLines(db, reservation.id, language);
  const owed = owedCents(lines);
  const currency = db
    .prepare<[number], { name: string }>("SELECT name FROM currencies WHERE id = ?")
    .get(reservation.currency_id ?? 0);
  const summary: PaymentSummary = {
    allow_payment: flag(owed > 0),
    ...(currency === undefined ? {} : { currency: { name: currency.name } }),
    total: {
      visible: 1,
      total_gross_price: priceText(lines.reduce((sum, line) => sum + line.gross_cents, 0)),
      gross_price: priceText(owed),
      payment: null,
      payable: flag(owed > 0),
      type_id: paymentTypes.total,
    },
  };
  for (const line of lines) {
    const paid = line.payment_method_id !== null;
    summary[lineNames[line.type_id - 1]] = {
      visible: flag(line.gross_cents > 0),
      total_gross_price: priceText(line.gross_cents),
      gross_price: priceText(paid ? 0 : line.gross_cents),
      payment: paid
        ? { paymentmethod: { id: line.payment_method_id ?? 0, translation: { name: line.method_name ?? "" } } }
        : null,
      payable: flag(!paid && line.gross_cents > 0),
      type_id: line.type_id,
    };
  }
  return summary;
}

/** The partner's payment methods taken in person (cash, card…), named in the reader's language. */
export function physicalPaymentMethods(db: Database, partnerId: number, language: string): PaymentMethod[] {
  return db
    .prepare<[string, number], { id: number; name: string }>(
      `SELECT id, ${nameInLanguage("names")} AS name FROM payment_methods WHERE partner_id = ? ORDER BY sort_order, id`,
    )
    .all(language, partnerId)
    .map(({ id, name }) => ({ id, name, translation: { name } }));
}

/** The lines a payment of `typeId` settles: the one line, or every line still owed for the whole amount. */
function linesToSettle(db: Database, reservationId: number, typeId: number): StoredLine[] {
  const open = storedLines(db, reservationId, "en").filter(
    (line) => line.payment_method_id === null && line.gross_cents > 0,
  );
  const settled = typeId === paymentTypes.total ? open : open.filter((line) => line.type_id === typeId);
  if (settled.length === 0) throw new ValidationError({ type_id: [refusal("nothingOwed")] });
  return settled;
}

export interface PaymentRequest {
  typeId: number;
  paymentMethodId: number;
  withInvoice: boolean;
}

/**
 * Records a payment on a line or on the whole amount, issues an invoice for it when asked, and once nothing is
 * owed any more lets the final status be chosen. All in one transaction: a line is never paid twice.
 */
export function addPayment(
  db: Database,
  employee: EmployeeRow,
  reservation: StoredReservation,
  payment: PaymentRequest,
  now: Date,
): void {
  db.transaction(() => {
    const method = db
      .prepare<[number, number], { id: number }>("SELECT id FROM payment_methods WHERE id = ? AND partner_id = ?")
      .get(payment.paymentMethodId, employee.partner_id);
    if (method === undefined)
      throw new ValidationError({ payment_method_id: [refusal("selectionInvalid", { field: "payment method" })] });
    const settled = linesToSettle(db, reservation.id, payment.typeId);
    const mark = db.prepare(
      `UPDATE reservation_payment_lines SET payment_method_id = ?, paid_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')
       WHERE reservation_id = ? AND type_id = ? AND payment_method_id IS NULL`,
    );
    for (const line of settled) mark.run(method.id, reservation.id, line.type_id);
    if (payment.withInvoice) {
      const amount = settled.reduce((sum, line) => sum + line.gross_cents, 0);
      issueInvoice(db, reservation.id, { typeId: 1, totalCents: amount, isPaid: true }, now);
    }
    if (owedCents(storedLines(db, reservation.id, "en")) === 0) {
      db.prepare("UPDATE reservations SET can_modify_final_status = 1 WHERE id = ?").run(reservation.id);
    }
  }).immediate();
}

export type LinkChannel = "sms" | "mail";

/** Puts a payment link for what is owed on a line (or the whole amount) in the outbox, for the client. */
export function sendPaymentLink(
  db: Database,
  employee: EmployeeRow,
  reservation: StoredReservation,
  link: { via: LinkChannel; to: string; typeId: number; payUrl: string },
): void {
  const owed = linesToSettle(db, reservation.id, link.typeId).reduce((sum, line) => sum + line.gross_cents, 0);
  const currency =
    db
      .prepare<[number], string>("SELECT name FROM currencies WHERE id = ?")
      .pluck()
      .get(reservation.currency_id ?? 0) ?? "";
  queueMessage(db, {
    channel: link.via === "sms" ? "sms" : "email",
    employeeId: employee.id,
    recipient: link.to,
    subject: `Payment for #${reservation.reference_code}`,
    body: [priceText(owed), currency, link.payUrl].filter((part) => part !== "").join(" "),
  });
}

export interface SeededPaymentLines {
  diagnostic?: number;
  labour?: number;
  transport?: number;
  parts?: number;
}

/** Sets the amounts of a reservation's payment lines (cents); lines not named are left out. */
export function setPaymentLines(db: Database, reservationId: number, lines: SeededPaymentLines): void {
  const insert = db.prepare(
    "INSERT INTO reservation_payment_lines (reservation_id, type_id, gross_cents) VALUES (?, ?, ?)",
  );
  for (const name of lineNames) {
    const cents = lines[name];
    if (cents !== undefined) insert.run(reservationId, paymentTypes[name], cents);
  }
}
