import type { Database } from "better-sqlite3";
import { count } from "../db/count";
import { escapeHtml } from "../http/html";

// The service knowledge kept per appliance make: manuals with their files, known error messages and known
// problems with their solutions.

/** The one thing the guides read of a reservation: its appliance's make, when known. */
interface GuidedReservation {
  appliance_brand_id: number | null;
}

/** Where manual pages are served, outside the API. */
export const manualPagesPath = "/manuals";

interface Brand {
  id: number;
  name: string;
}

export interface GuidesRecord {
  manuals: { id: number; brand: Brand; models: string; files: { id: number; filename: string }[]; file_url: string }[];
  errormessages: { id: number; brand: Brand; models: string; message: string; description?: string }[];
  problems: { id: number; brand: Brand; models: string; problem?: string; solution?: string }[];
}

interface GuideRow {
  id: number;
  brand_id: number;
  brand_name: string;
  models: string;
}

const rowsOf = <Row extends GuideRow>(db: Database, table: string, brandId: number) =>
  db
    .prepare<[number], Row>(
      `SELECT t.*, b.name AS brand_name FROM ${table} t JOIN appliance_brands b ON b.id = t.brand_id
       WHERE t.brand_id = ? ORDER BY t.id`,
    )
    .all(brandId);

// Optional texts stay out of the record when they are not kept, as the platform leaves them out.
const present = <Name extends string>(name: Name, value: string | null) =>
  (value === null || value === "" ? {} : { [name]: value }) as Partial<Record<Name, string>>;

/** What is known about the reservation's appliance make; nothing when the make is not known. */
export function reservationGuides(db: Database, reservation: GuidedReservation, origin: string): GuidesRecord {
  const brandId = reservation.appliance_brand_id;
  if (brandId === null) return { manuals: [], errormessages: [], problems: [] };
  const brand = (row: GuideRow) => ({ id: row.brand_id, name: row.brand_name });
  const files = db.prepare<[number], { id: number; filename: string }>(
    "SELECT id, filename FROM manual_files WHERE manual_id = ? ORDER BY id",
  );
  return {
    manuals: rowsOf<GuideRow>(db, "manuals", brandId).map((row) => ({
      id: row.id,
      brand: brand(row),
      models: row.models,
      files: files.all(row.id),
      file_url: `${origin}${manualPagesPath}/${row.id}`,
    })),
    errormessages: rowsOf<GuideRow & { message: string; description: string | null }>(
      db,
      "appliance_error_messages",
      brandId,
    ).map((row) => ({
      id: row.id,
      brand: brand(row),
      models: row.models,
      message: row.message,
      ...present("description", row.description),
    })),
    problems: rowsOf<GuideRow & { problem: string | null; solution: string | null }>(
      db,
      "appliance_problems",
      brandId,
    ).map((row) => ({
      id: row.id,
      brand: brand(row),
      models: row.models,
      ...present("problem", row.problem),
      ...present("solution", row.solution),
    })),
  };
}

/** How many guide entries the reservation's tab lists. */
export function countGuides(db: Database, reservation: GuidedReservation): number {
  if (reservation.appliance_brand_id === null) return 0;
  const brandId = reservation.appliance_brand_id;
  return ["manuals", "appliance_error_messages", "appliance_problems"].reduce(
    (sum, table) => sum + count(db, `SELECT count(*) FROM ${table} WHERE brand_id = ?`, brandId),
    0,
  );
}

/** A manual's page: its make, models and the files it is made of. Undefined for an unknown manual. */
export function manualPage(db: Database, id: number): string | undefined {
  const manual = db
    .prepare<[number], { title: string; models: string; brand_name: string }>(
      "SELECT m.title, m.models, b.name AS brand_name FROM manuals m JOIN appliance_brands b ON b.id = m.brand_id WHERE m.id = ?",
    )
    .get(id);
  if (manual === undefined) return undefined;
  const files = db
    .prepare<[number], string>("SELECT filename FROM manual_files WHERE manual_id = ? ORDER BY id")
    .pluck()
    .all(id);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(manual.title)}</title></head>
<body>
<h1>${escapeHtml(manual.title)}</h1>
<p>${escapeHtml(manual.brand_name)} · ${escapeHtml(manual.models)}</p>
<ul>${files.map((file) => `<li>${escapeHtml(file)}</li>`).join("")}</ul>
</body></html>`;
}

interface GuideSeed {
  manuals: { title: string; models: string; files: string[] }[];
  errors: { models: string; message: string; description?: string }[];
  problems: { models: string; problem?: string; solution?: string }[];
}

/** What the platform knows about each make, the same for each so that every job with a make has guides. */
const guidesOfMake = (brand: string, models: string[]): GuideSeed => {
  const all = models.join(", ") || brand;
  const first = models[0] ?? brand;
  return {
    manuals: [
      {
        title: `${brand} service manual`,
        models: all,
        files: ["service-manual.pdf", "wiring-diagram.pdf", "exploded-view.pdf"],
      },
    ],
    errors: [
      { models: first, message: "E18", description: "Water is not pumped out: check the drain pump and its filter." },
      { models: all, message: "F21" },
    ],
    problems: [
      { models: first, problem: "The drum does not turn", solution: "Replace the carbon brushes of the motor." },
      { models: all, solution: "Clean the inlet filter and the detergent drawer." },
    ],
  };
};

/** The guides the platform keeps for every make; added once, like the appliance catalogue. */
export function seedGuides(db: Database): void {
  if (count(db, "SELECT count(*) FROM manuals") > 0) return;
  const brands = db
    .prepare<[], { id: number; name: string }>("SELECT id, name FROM appliance_brands ORDER BY id")
    .all();
  const models = db
    .prepare<[number], string>("SELECT name FROM appliance_models WHERE brand_id = ? ORDER BY id LIMIT 3")
    .pluck();
  const manual = db.prepare("INSERT INTO manuals (brand_id, models, title) VALUES (?, ?, ?)");
  const file = db.prepare("INSERT INTO manual_files (manual_id, filename) VALUES (?, ?)");
  const error = db.prepare(
    "INSERT INTO appliance_error_messages (brand_id, models, message, description) VALUES (?, ?, ?, ?)",
  );
  const problem = db.prepare(
    "INSERT INTO appliance_problems (brand_id, models, problem, solution) VALUES (?, ?, ?, ?)",
  );
  for (const brand of brands) {
    const guide = guidesOfMake(brand.name, models.all(brand.id));
    for (const entry of guide.manuals) {
      const manualId = Number(manual.run(brand.id, entry.models, entry.title).lastInsertRowid);
      for (const name of entry.files) file.run(manualId, name);
    }
    for (const entry of guide.errors) error.run(brand.id, entry.models, entry.message, entry.description ?? null);
    for (const entry of guide.problems) {
      problem.run(brand.id, entry.models, entry.problem ?? null, entry.solution ?? null);
    }
  }
}
