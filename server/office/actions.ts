import type { Database } from "better-sqlite3";
import { recordSignInUnlock } from "../auth/sign-in-unlocks";
import { eventClasses, type Publisher } from "../broadcast/publisher";
import { migrate } from "../db/migrations";
import { type DemoData, seedDemo } from "../demo/seed";
import { announceEmployeeChange, announcePartnerChange } from "../employees/events";
import { isLanguageCode, type LanguageCode } from "../employees/languages";
import { type EmployeeRow, findEmployeeByEmail, findEmployeeById } from "../employees/user-record";
import { emptyImagesFolder } from "../images/images";
import { type MessageRecord, sendMessage } from "../messages/messages";
import { notificationTextsIn, notificationTypes } from "../notifications/kinds";
import { type NotificationRecord, sendNotification } from "../notifications/notifications";
import { partnerStorages, type ReturnedStock, returnedInto, type StorageRecord } from "../parts/storages";
import { insertTransfer, type StoredTransfer, type TransferKind, takeBackStockPart } from "../parts/transfers";
import {
  announceRelease,
  defaultReleaseDescription,
  parseVersion,
  type Release,
  type ReleaseDescription,
} from "../releases/releases";
import { applyDraft, createReservationFromDraft, DraftError, type ReservationDraft } from "../reservations/drafts";
import type { Position } from "../reservations/positions";
import { findStoredReservation, type StoredReservation } from "../reservations/records";
import { announceReservation } from "../reservations/reservations";
import { sendDueAlarms } from "../todos/alarms";
import { type PositionReport, parsePositionPost, positionsOf, storePositions } from "../tracking/tracking";

/** Raised for a record that does not exist, so the command can tell the operator what was wrong. */
export class UnknownRecordError extends Error {}

function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * Throws away every table and row, rebuilds the schema from the migrations and seeds the demo data again; the
 * photos of the folder go with their rows, and the demo's own are stored there anew.
 */
export function reset(db: Database, password: string, photosFolder?: string): DemoData {
  // Foreign keys cannot be switched inside a transaction; with them off the tables drop in any order.
  db.pragma("foreign_keys = OFF");
  try {
    return db
      .transaction(() => {
        const objects = db
          .prepare<[], { type: string; name: string }>(
            "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%'",
          )
          .all();
        // Object names cannot be bound as parameters; they come from the schema itself and are quoted.
        for (const { type, name } of objects)
          db.exec(`DROP ${type === "view" ? "VIEW" : "TABLE"} ${quoteIdentifier(name)}`);
        db.pragma("user_version = 0");
        migrate(db);
        if (photosFolder !== undefined) emptyImagesFolder(photosFolder);
        return seedDemo(db, password, photosFolder);
      })
      .immediate();
  } finally {
    db.pragma("foreign_keys = ON");
  }
}

function employeeWithEmail(db: Database, email: string): EmployeeRow {
  const employee = findEmployeeByEmail(db, email.trim());
  if (employee === undefined) throw new UnknownRecordError(`No employee has the e-mail "${email}".`);
  return employee;
}

function partnerWithId(db: Database, id: number): { id: number; name: string } {
  const partner = db
    .prepare<[number], { id: number; name: string }>("SELECT id, name FROM partners WHERE id = ?")
    .get(id);
  if (partner === undefined) throw new UnknownRecordError(`No partner has the id ${id}.`);
  return partner;
}

/**
 * Deactivates the account and announces the saved employee, so a signed-in client learns of it at once; then
 * the account's live subscriptions end.
 */
export function deactivateEmployee(db: Database, publisher: Publisher, email: string): { id: number; email: string } {
  const { id } = employeeWithEmail(db, email);
  db.prepare("UPDATE employees SET active = 0 WHERE id = ?").run(id);
  const employee = findEmployeeById(db, id) as EmployeeRow;
  announceEmployeeChange(publisher, employee);
  publisher.revoke({ employee: id });
  return { id, email: employee.email };
}

/** Lets an e-mail that too many failed sign-ins locked sign in again at once; the running server reads it. */
export function unlockSignIn(db: Database, email: string): { id: number; email: string } {
  const employee = employeeWithEmail(db, email);
  recordSignInUnlock(db, employee.email);
  return { id: employee.id, email: employee.email };
}

/**
 * Deactivates the partner company and announces it to its employees' clients; then their live subscriptions
 * end.
 */
export function deactivatePartner(db: Database, publisher: Publisher, id: number): { id: number; name: string } {
  const partner = partnerWithId(db, id);
  db.prepare("UPDATE partners SET active = 0 WHERE id = ?").run(id);
  announcePartnerChange(publisher, partner);
  publisher.revoke({ partner: id });
  return partner;
}

/** Sends the employee a notification of the given type (a full class name such as `App\Notifications\TodoReminder`). */
export function notify(
  db: Database,
  publisher: Publisher,
  email: string,
  type: string,
  text: string,
): NotificationRecord {
  return sendNotification(db, publisher, employeeWithEmail(db, email), { type, text });
}

/** Posts a chat message from one employee to a colleague, as if typed on their phone. */
export function say(
  db: Database,
  publisher: Publisher,
  fromEmail: string,
  toEmail: string,
  text: string,
): MessageRecord {
  const author = employeeWithEmail(db, fromEmail);
  const receiver = employeeWithEmail(db, toEmail);
  return sendMessage(db, publisher, author, { message: text, receiverId: receiver.id, receiverType: receiver.type });
}

export interface TransferredPart {
  name: string;
  number?: string | null;
  quantity?: number;
}

// What the office hands out when it names no part, named in the receiver's language like its notification.
const usualParts: Record<TransferKind, { names: Record<LanguageCode, string>; number: string }> = {
  ordered: {
    names: {
      bg: "Мотор за сушилня Candy",
      en: "Candy dryer motor",
      tr: "Candy kurutma makinesi motoru",
      pl: "Silnik suszarki Candy",
    },
    number: "41042871",
  },
  stock: {
    names: {
      bg: "Датчик за ниво на водата AEG",
      en: "AEG water level sensor",
      tr: "AEG su seviyesi sensörü",
      pl: "Czujnik poziomu wody AEG",
    },
    number: "1327199027",
  },
};

function usualPart(kind: TransferKind, languageCode: string): TransferredPart {
  const { names, number } = usualParts[kind];
  return { name: names[isLanguageCode(languageCode) ? languageCode : "en"], number, quantity: 1 };
}

/**
 * Transfers a part to the employee, not accepted yet: an ordered part or a part out of the company's first
 * storage, with the notification the platform sends for it.
 */
export function transferPart(
  db: Database,
  publisher: Publisher,
  email: string,
  kind: TransferKind,
  named?: TransferredPart,
): { transfer: StoredTransfer; notification: NotificationRecord } {
  const employee = employeeWithEmail(db, email);
  const part = named ?? usualPart(kind, employee.language_code);
  const transfer = insertTransfer(db, kind, employee.id, {
    name: part.name,
    number: part.number ?? null,
    quantity: part.quantity ?? 1,
    storageId: kind === "stock" ? (partnerStorages(db, employee.partner_id)[0]?.id ?? null) : null,
  });
  const texts = notificationTextsIn(employee.language_code);
  const notification = sendNotification(
    db,
    publisher,
    employee,
    kind === "stock"
      ? { type: notificationTypes.storagePartTransferred, text: texts.storagePartTransferred(transfer.name) }
      : { type: notificationTypes.partTransferred, text: texts.partTransferred(transfer.name) },
  );
  return { transfer, notification };
}

/**
 * Takes pieces of a stock part back from the employee into its storage, as when a colleague returns them on the
 * employee's behalf; answers how many the employee still holds.
 */
export function takeBackPart(db: Database, transferId: number, quantity: number): { left: number } {
  try {
    return { left: takeBackStockPart(db, transferId, quantity, new Date()) };
  } catch (error) {
    if (error instanceof Error && "statusCode" in error) throw new UnknownRecordError(error.message);
    throw error;
  }
}

/** The storages of the employee's company, each with what has been returned into it. */
export function storagesOf(db: Database, email: string): (StorageRecord & { returned: ReturnedStock[] })[] {
  const employee = employeeWithEmail(db, email);
  return partnerStorages(db, employee.partner_id).map((storage) => ({
    ...storage,
    returned: returnedInto(db, storage.id),
  }));
}

/** Announces the employee as saved, as the back office does whenever it saves one. */
export function updateEmployee(db: Database, publisher: Publisher, email: string): { id: number; email: string } {
  const employee = employeeWithEmail(db, email);
  announceEmployeeChange(publisher, employee);
  return { id: employee.id, email: employee.email };
}

/** Announces the partner company as saved. */
export function updatePartner(db: Database, publisher: Publisher, id: number): { id: number; name: string } {
  const partner = partnerWithId(db, id);
  announcePartnerChange(publisher, partner);
  return partner;
}

/** Changes the employee's display language and announces the saved employee. */
export function setLanguage(
  db: Database,
  publisher: Publisher,
  email: string,
  code: LanguageCode,
): { id: number; email: string } {
  const { id } = employeeWithEmail(db, email);
  db.prepare("UPDATE employees SET language_code = ? WHERE id = ?").run(code, id);
  const employee = findEmployeeById(db, id) as EmployeeRow;
  announceEmployeeChange(publisher, employee);
  return { id, email: employee.email };
}

/**
 * Announces a release of the app with what the update dialog says about it per language; a language given no
 * text gets the usual one.
 */
export function announceVersion(db: Database, version: string, description: ReleaseDescription = {}): Release {
  if (parseVersion(version) === undefined) throw new Error(`"${version}" is not a version such as 1.7.0.`);
  const release = { version, description: { ...defaultReleaseDescription(version), ...description } };
  announceRelease(db, release);
  return release;
}

function draftAccepted<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof DraftError) throw new UnknownRecordError(error.message);
    throw error;
  }
}

/**
 * Books a reservation for the employee (by default an address repair of today, not started) and announces it
 * on their channel.
 */
export function createReservation(
  db: Database,
  publisher: Publisher,
  email: string,
  draft: ReservationDraft = {},
): StoredReservation {
  const employee = employeeWithEmail(db, email);
  const reservation = draftAccepted(() => createReservationFromDraft(db, employee, draft));
  announceReservation(db, publisher, reservation, eventClasses.reservationCreated);
  return reservation;
}

/** Changes what the draft names on the reservation and announces the saved reservation. */
export function updateReservation(
  db: Database,
  publisher: Publisher,
  id: number,
  draft: ReservationDraft = {},
): StoredReservation {
  const reservation = findStoredReservation(db, id);
  if (reservation === undefined) throw new UnknownRecordError(`No reservation has the id ${id}.`);
  const saved = draftAccepted(() => applyDraft(db, reservation, draft));
  announceReservation(db, publisher, saved, eventClasses.reservationUpdated);
  return saved;
}

/** Records a position as the employee's device would report it. */
export function reportPosition(db: Database, email: string, position: Position): { id: number; email: string } {
  const employee = employeeWithEmail(db, email);
  const record = { coords: { latitude: position.lat, longitude: position.lon }, timestamp: new Date().toISOString() };
  storePositions(db, employee.id, parsePositionPost({ location: record }));
  return { id: employee.id, email: employee.email };
}

/** The positions the employee's device reported, oldest first. */
export function positions(db: Database, email: string): PositionReport[] {
  return positionsOf(db, employeeWithEmail(db, email).id);
}

/**
 * Rings the note alarms that are due at `at` and have not rung, as the substitute's alarm scheduler does when its
 * clock shows that moment; answers how many rang. A later moment rings alarms early, for demos and tests.
 */
export function ringAlarms(db: Database, publisher: Publisher, at: Date = new Date()): number {
  return sendDueAlarms(db, publisher, at);
}
