import { randomBytes, timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";
import { count } from "../db/count";
import type { EmployeeRow } from "../employees/user-record";
import { HttpError, ValidationError } from "../http/errors";
import { refusal } from "../http/field-messages";
import { escapeHtml } from "../http/html";
import { type DecodedImage, decodeImage } from "../images/decode";
import { detectImageType } from "../images/imageTypes";
import { queueMessage } from "../outbox/outbox";
import { priceText } from "../parts/prices";
import { storedTime } from "../time/local-time";

// The documents issued for a job (invoices, receipts, service protocols), the client's signature on them, and
// the page on which each can be viewed.

/** Where document pages are served, outside the API. */
export const documentPagesPath = "/documents";

const typeNames: Record<number, Record<string, string>> = {
  1: { bg: "Фактура", en: "Invoice", tr: "Fatura" },
  2: { bg: "Разписка", en: "Receipt", tr: "Makbuz" },
  3: { bg: "Сервизен протокол", en: "Service protocol", tr: "Servis tutanağı" },
};

export function documentTypeName(typeId: number, language: string): string {
  const names = typeNames[typeId] ?? typeNames[1];
  return names[language] ?? names.en;
}

interface StoredDocument {
  id: number;
  reservation_id: number;
  type_id: number;
  number: string;
  total_cents: number;
  is_paid: number;
  view_key: string;
  signature: Buffer | null;
  signed_at: string | null;
  created_at: string;
}

interface DocumentRow extends StoredDocument {
  employee_id: number;
  reference_code: string;
  email: string | null;
  customer: string;
  currency_name: string | null;
}

export interface DocumentRecord {
  id: number;
  type_id: number;
  type: string;
  no: string;
  is_paid: 0 | 1;
  total_gross_price: string;
  total_gross_price_formatted: string;
  currency?: { name: string };
  signed_url: string;
}

const documentSelect = `
  SELECT i.*, r.employee_id, r.reference_code, r.email, trim(cu.name || ' ' || cu.lastname) AS customer,
         c.name AS currency_name
  FROM invoices i
  JOIN reservations r ON r.id = i.reservation_id
  JOIN customers cu ON cu.id = r.customer_id
  LEFT JOIN currencies c ON c.id = r.currency_id`;

/** The address of a document's page; the key in it lets whoever was given the address view the document. */
export const documentUrl = (origin: string, document: { id: number; view_key: string }) =>
  `${origin}${documentPagesPath}/${document.id}?key=${document.view_key}`;

function record(row: DocumentRow, language: string, origin: string): DocumentRecord {
  return {
    id: row.id,
    type_id: row.type_id,
    type: documentTypeName(row.type_id, language),
    no: row.number,
    is_paid: row.is_paid ? 1 : 0,
    total_gross_price: priceText(row.total_cents),
    total_gross_price_formatted: priceText(row.total_cents),
    ...(row.currency_name === null ? {} : { currency: { name: row.currency_name } }),
    signed_url: documentUrl(origin, row),
  };
}

export function reservationDocuments(
  db: Database,
  reservationId: number,
  language: string,
  origin: string,
): DocumentRecord[] {
  return db
    .prepare<[number], DocumentRow>(`${documentSelect} WHERE i.reservation_id = ? ORDER BY i.id`)
    .all(reservationId)
    .map((row) => record(row, language, origin));
}

export const countDocuments = (db: Database, reservationId: number): number =>
  count(db, "SELECT count(*) FROM invoices WHERE reservation_id = ?", reservationId);

/** The employee's own document; any other is answered as not found. */
function ownDocument(db: Database, employee: EmployeeRow, id: number): DocumentRow {
  const row = db.prepare<[number], DocumentRow>(`${documentSelect} WHERE i.id = ?`).get(id);
  if (row === undefined || row.employee_id !== employee.id)
    throw new HttpError(404, "No query results for the document.");
  return row;
}

export interface NewDocument {
  typeId: number;
  totalCents: number;
  isPaid: boolean;
}

/** Issues a document for a reservation, numbered in the order documents are issued. */
export function issueInvoice(db: Database, reservationId: number, document: NewDocument, now: Date): number {
  const next = (db.prepare<[], number>("SELECT coalesce(max(id), 0) + 1 FROM invoices").pluck().get() ?? 1) as number;
  const result = db
    .prepare(
      "INSERT INTO invoices (reservation_id, type_id, number, total_cents, is_paid, view_key, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    )
    .run(
      reservationId,
      document.typeId,
      String(next).padStart(10, "0"),
      document.totalCents,
      document.isPaid ? 1 : 0,
      randomBytes(18).toString("base64url"),
      storedTime(now),
    );
  return Number(result.lastInsertRowid);
}

const pngDataUrl = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/;

// The signature pad is 300 × 200 CSS pixels, drawn at the screen's pixel ratio (up to 4): its PNG has that shape,
// the height two thirds of the width, give or take the pixel a fractional ratio rounds away.
const pad = { width: 300, height: 200, mostRatio: 4 };

const isPadSize = ({ width, height }: DecodedImage) =>
  width >= pad.width && width <= pad.width * pad.mostRatio && Math.abs(height - (width * pad.height) / pad.width) <= 1;

/** The PNG image of a data URL, once decoded whole at the pad's size, or a 422 naming `sign`. */
export async function signatureImage(dataUrl: unknown): Promise<Buffer> {
  const base64 = typeof dataUrl === "string" ? pngDataUrl.exec(dataUrl)?.[1] : undefined;
  const image = base64 === undefined ? undefined : Buffer.from(base64, "base64");
  const type = image === undefined ? undefined : detectImageType(image);
  const decoded = image && type?.contentType === "image/png" ? await decodeImage(image, type) : undefined;
  if (image === undefined || decoded === undefined) {
    throw new ValidationError({ sign: [refusal("signatureNotPng")] });
  }
  if (!isPadSize(decoded)) throw new ValidationError({ sign: [refusal("signatureShape")] });
  return image;
}

/** Stores the client's signature on the document and answers the address of the signed document. */
export function signDocument(
  db: Database,
  employee: EmployeeRow,
  id: number,
  image: Buffer,
  now: Date,
  origin: string,
) {
  const document = ownDocument(db, employee, id);
  db.prepare("UPDATE invoices SET signature = ?, signed_at = ? WHERE id = ?").run(image, storedTime(now), id);
  return { reservationId: document.reservation_id, fullUrl: `${documentUrl(origin, document)}&download=1` };
}

/** Puts each document in the outbox, addressed to the client's e-mail address. */
export function sendDocuments(db: Database, employee: EmployeeRow, ids: number[], origin: string): void {
  const documents = ids.map((id) => ownDocument(db, employee, id));
  const missing = documents.find((document) => !document.email);
  if (missing !== undefined) throw new ValidationError({ ids: [refusal("clientWithoutEmail")] });
  db.transaction(() => {
    for (const document of documents) {
      queueMessage(db, {
        channel: "email",
        employeeId: employee.id,
        recipient: document.email,
        subject: `${documentTypeName(document.type_id, "en")} ${document.number} (#${document.reference_code})`,
        body: documentUrl(origin, document),
      });
    }
  }).immediate();
}

function keyMatches(given: unknown, expected: string): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The page of a document, or undefined when the id or the key is wrong. `canDownload` says whether the access
 * token a download address carries belongs to the document's employee.
 */
export function documentPage(
  db: Database,
  id: number,
  query: { key?: unknown; download?: unknown },
  canDownload: (employeeId: number) => boolean,
): string | undefined {
  const row = db.prepare<[number], DocumentRow>(`${documentSelect} WHERE i.id = ?`).get(id);
  if (row === undefined || !keyMatches(query.key, row.view_key)) return undefined;
  if (query.download !== undefined && !canDownload(row.employee_id)) return undefined;
  const type = escapeHtml(documentTypeName(row.type_id, "en"));
  const amount = escapeHtml(`${priceText(row.total_cents)} ${row.currency_name ?? ""}`.trim());
  const signature =
    row.signature === null
      ? "<p>Not signed.</p>"
      : `<p>Signed ${escapeHtml(row.signed_at ?? "")}</p><img alt="Signature" src="data:image/png;base64,${row.signature.toString("base64")}">`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${type} ${escapeHtml(row.number)}</title></head>
<body>
<h1>${type} № ${escapeHtml(row.number)}</h1>
<p>Reservation #${escapeHtml(row.reference_code)}</p>
<p>Client: ${escapeHtml(row.customer)}</p>
<p>Amount: ${amount}</p>
<p>${row.is_paid ? "Paid" : "Not paid"}</p>
${signature}
</body></html>`;
}
