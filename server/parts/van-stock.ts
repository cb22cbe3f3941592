import type { Database } from "better-sqlite3";
import { foldedSearch, withCaseFolding } from "../db/case-folding";
import { count } from "../db/count";
import { pageWindow } from "../db/pages";
import { isLanguageCode } from "../employees/languages";
import { type FieldErrors, ValidationError } from "../http/errors";
import { refusal } from "../http/field-messages";
import { priceText } from "./prices";

// The parts an employee carries in the van. Parts used on a reservation leave the van and come back when they
// are taken off it again; a van part's QR code holds its number.

export interface NewVanPart {
  number: string;
  name: string;
  category: string | null;
  description: string | null;
  /** Minor units (cents). */
  netPrice: number;
  grossPrice: number;
  currency: string;
  position: { bg: string; en: string; tr: string };
  quantity: number;
}

export interface StoredVanPart {
  id: number;
  employee_id: number;
  number: string;
  name: string;
  category: string | null;
  description: string | null;
  net_price: number;
  gross_price: number;
  currency: string;
  position_bg: string;
  position_en: string;
  position_tr: string;
  quantity: number;
}

/** A van part as the client receives it; objects and texts the part lacks are left out. */
export interface VanPartRecord {
  id: number;
  quantity: number;
  part: { number: string; name: string; category?: { name: string } };
  description?: string;
  net_price_format: string;
  gross_price_format: string;
  currency: { name: string };
  position: { translation: { name: string } };
}

export function insertVanPart(db: Database, employeeId: number, part: NewVanPart): StoredVanPart {
  return db
    .prepare(
      `INSERT INTO van_parts (employee_id, number, name, category, description, net_price, gross_price, currency,
                              position_bg, position_en, position_tr, quantity)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      employeeId,
      part.number,
      part.name,
      part.category,
      part.description,
      part.netPrice,
      part.grossPrice,
      part.currency,
      part.position.bg,
      part.position.en,
      part.position.tr,
      part.quantity,
    ) as StoredVanPart;
}

/** The position's name in the employee's language; a language without its own names reads the English ones. */
function positionName(row: StoredVanPart, languageCode: string): string {
  const language = isLanguageCode(languageCode) && languageCode !== "pl" ? languageCode : "en";
  return row[`position_${language}`];
}

export function toVanPartRecord(row: StoredVanPart, languageCode: string): VanPartRecord {
  return {
    id: row.id,
    quantity: row.quantity,
    part: {
      number: row.number,
      name: row.name,
      ...(row.category === null ? {} : { category: { name: row.category } }),
    },
    ...(row.description === null ? {} : { description: row.description }),
    net_price_format: priceText(row.net_price),
    gross_price_format: priceText(row.gross_price),
    currency: { name: row.currency },
    position: { translation: { name: positionName(row, languageCode) } },
  };
}

export interface VanSearch {
  /** Found in the part's number or its name. */
  number: string;
  /** Found in the part's name. */
  name: string;
  page: number;
}

/** One page of the parts the van holds, by name; texts are matched letter case aside, in any script. */
export function findVanParts(db: Database, employeeId: number, search: VanSearch, languageCode: string) {
  const where = `employee_id = @employee AND quantity > 0
    AND (@number = '' OR instr(fold_case(number), @number) > 0 OR instr(fold_case(name), @number) > 0)
    AND (@name = '' OR instr(fold_case(name), @name) > 0)`;
  const params = { employee: employeeId, number: foldedSearch(search.number), name: foldedSearch(search.name) };
  withCaseFolding(db);
  const total = db.prepare<typeof params, number>(`SELECT COUNT(*) FROM van_parts WHERE ${where}`).pluck().get(params);
  const window = pageWindow(search.page, total ?? 0);
  const rows = db
    .prepare<typeof params & { limit: number; offset: number }, StoredVanPart>(
      `SELECT * FROM van_parts WHERE ${where} ORDER BY name, id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: window.limit, offset: window.offset });
  return { items: rows.map((row) => toVanPartRecord(row, languageCode)), pages: window.pages };
}

export function findVanPart(db: Database, employeeId: number, id: number): StoredVanPart | undefined {
  return db
    .prepare<[number, number], StoredVanPart>("SELECT * FROM van_parts WHERE id = ? AND employee_id = ?")
    .get(id, employeeId);
}

const isCount = (quantity: number) => Number.isSafeInteger(quantity) && quantity >= 1;

/**
 * Takes parts out of the employee's van: all of them or, when any is not in this van or more is asked than it
 * holds, none (422 naming each rejected entry as `qty.<id>`). Answers the parts as they are left.
 */
export function takeFromVan(db: Database, employeeId: number, wanted: Map<number, number>): StoredVanPart[] {
  return db
    .transaction(() => {
      const errors: FieldErrors = {};
      const parts: [StoredVanPart, number][] = [];
      for (const [id, quantity] of wanted) {
        const part = findVanPart(db, employeeId, id);
        if (!isCount(quantity)) errors[`qty.${id}`] = [refusal("quantityFromOne")];
        else if (part === undefined) errors[`qty.${id}`] = [refusal("notInVan")];
        else if (quantity > part.quantity) errors[`qty.${id}`] = [refusal("vanHoldsOnly", { count: part.quantity })];
        else parts.push([part, quantity]);
      }
      if (Object.keys(errors).length > 0) throw new ValidationError(errors);
      const take = db.prepare<[number, number], StoredVanPart>(
        "UPDATE van_parts SET quantity = quantity - ? WHERE id = ? RETURNING *",
      );
      return parts.map(([part, quantity]) => take.get(quantity, part.id) as StoredVanPart);
    })
    .immediate();
}

/** Puts parts back into the employee's van, where they came from. */
export function putBackInVan(db: Database, employeeId: number, id: number, quantity: number): StoredVanPart {
  if (!isCount(quantity)) throw new ValidationError({ qty: [refusal("quantityFromOne")] });
  const part = db
    .prepare<[number, number, number], StoredVanPart>(
      "UPDATE van_parts SET quantity = quantity + ? WHERE id = ? AND employee_id = ? RETURNING *",
    )
    .get(quantity, id, employeeId);
  if (part === undefined) throw new ValidationError({ id: [refusal("notInVan")] });
  return part;
}

/** The employees whose vans hold a part with this number, for the back office. */
export const vansHolding = (db: Database, number: string): number =>
  count(db, "SELECT COUNT(*) FROM van_parts WHERE number = ? AND quantity > 0", number);
