import type { Database } from "better-sqlite3";
import type { CategoryIconKey } from "../appliances/category-icons";
import { foldedSearch, withCaseFolding } from "../db/case-folding";

// What reservations refer to and the office keeps once for everyone: appliance categories, brands and models,
// visit periods, currencies and the initial and final statuses. Names the employee reads come in their language.

export type Names = Record<"bg" | "en" | "tr", string>;

export const statusGroups = { initial: 1, final: 2 } as const;

interface CategorySeed {
  id: number;
  icon: CategoryIconKey;
  names: Names;
}

const categories: CategorySeed[] = [
  { id: 1, icon: "washer", names: { bg: "Пералня", en: "Washing machine", tr: "Çamaşır makinesi" } },
  { id: 2, icon: "fridge", names: { bg: "Хладилник", en: "Refrigerator", tr: "Buzdolabı" } },
  { id: 3, icon: "dishwasher", names: { bg: "Съдомиялна", en: "Dishwasher", tr: "Bulaşık makinesi" } },
  { id: 4, icon: "oven", names: { bg: "Фурна", en: "Oven", tr: "Fırın" } },
  { id: 5, icon: "dryer", names: { bg: "Сушилня", en: "Tumble dryer", tr: "Kurutma makinesi" } },
];

const brands = ["Bosch", "Whirlpool", "Electrolux", "Beko", "Samsung"];

/** Models as [brand id, category id, name]; ids follow the list from 1. */
const models: [number, number, string][] = [
  [1, 1, "Serie 6 WAU28PH9BY"],
  [1, 3, "SMS46KI01E"],
  [2, 2, "W7X 93A OX"],
  [3, 1, "EW6F428B"],
  [3, 4, "EOF5C50BX"],
  [4, 5, "DS7433CSRX"],
  [4, 2, "RCNA406E35ZXB"],
  [5, 1, "WW90T534DAW"],
];

const visitPeriods = ["08:00 - 10:00", "10:00 - 12:00", "12:00 - 14:00", "14:00 - 16:00", "16:00 - 18:00"];

const currencies: { id: number; code: string; name: string }[] = [
  { id: 1, code: "BGN", name: "лв." },
  { id: 2, code: "EUR", name: "EUR" },
];

interface StatusSeed {
  id: number;
  group: number;
  color: string;
  names: Names;
}

const statuses: StatusSeed[] = [
  { id: 1, group: statusGroups.initial, color: "#2f80ed", names: { bg: "Нова", en: "New", tr: "Yeni" } },
  {
    id: 2,
    group: statusGroups.initial,
    color: "#27ae60",
    names: { bg: "Потвърдена", en: "Confirmed", tr: "Onaylandı" },
  },
  { id: 3, group: statusGroups.initial, color: "#eb5757", names: { bg: "Спешна", en: "Urgent", tr: "Acil" } },
  {
    id: 4,
    group: statusGroups.initial,
    color: "#9b51e0",
    names: { bg: "Гаранционна", en: "Under warranty", tr: "Garantili" },
  },
  {
    id: 5,
    group: statusGroups.final,
    color: "#219653",
    names: { bg: "Ремонтирана", en: "Repaired", tr: "Onarıldı" },
  },
  {
    id: 6,
    group: statusGroups.final,
    color: "#828282",
    names: { bg: "Неремонтируема", en: "Beyond repair", tr: "Onarılamaz" },
  },
  {
    id: 7,
    group: statusGroups.final,
    color: "#f2994a",
    names: { bg: "Отказ от клиента", en: "Declined by the client", tr: "Müşteri vazgeçti" },
  },
  {
    id: 8,
    group: statusGroups.final,
    color: "#f2c94c",
    names: { bg: "Изчаква части", en: "Waiting for parts", tr: "Parça bekleniyor" },
  },
];

/** The catalogue's ids that the seed of each team picks from. */
export const catalogueIds = {
  categories: categories.map((category) => category.id),
  models: models.map(([brandId, categoryId], index) => ({ id: index + 1, brandId, categoryId })),
  visitPeriods: visitPeriods.map((_period, index) => index + 1),
  currencies: currencies.map((currency) => currency.id),
  initialStatuses: statuses.filter((status) => status.group === statusGroups.initial).map((status) => status.id),
  finalStatuses: statuses.filter((status) => status.group === statusGroups.final).map((status) => status.id),
};

/** Fills the catalogue, once per database; each team's seed calls it, the rows are only written the first time. */
export function seedCatalogue(db: Database): void {
  const category = db.prepare("INSERT OR IGNORE INTO appliance_categories (id, names, icon) VALUES (?, ?, ?)");
  for (const { id, icon, names } of categories) category.run(id, JSON.stringify(names), icon);
  const brand = db.prepare("INSERT OR IGNORE INTO appliance_brands (id, name) VALUES (?, ?)");
  for (const [index, name] of brands.entries()) brand.run(index + 1, name);
  const model = db.prepare(
    "INSERT OR IGNORE INTO appliance_models (id, brand_id, category_id, name) VALUES (?, ?, ?, ?)",
  );
  for (const [index, [brandId, categoryId, name]] of models.entries()) model.run(index + 1, brandId, categoryId, name);
  const period = db.prepare("INSERT OR IGNORE INTO visit_periods (id, period) VALUES (?, ?)");
  for (const [index, text] of visitPeriods.entries()) period.run(index + 1, text);
  const currency = db.prepare("INSERT OR IGNORE INTO currencies (id, code, name) VALUES (?, ?, ?)");
  for (const { id, code, name } of currencies) currency.run(id, code, name);
  const status = db.prepare(
    "INSERT OR IGNORE INTO reservation_statuses (id, status_group, color, names, sort_order) VALUES (?, ?, ?, ?, ?)",
  );
  for (const [index, { id, group, color, names }] of statuses.entries()) {
    status.run(id, group, color, JSON.stringify(names), index);
  }
}

/**
 * The SQL expression of a name in the language bound at its `?`, falling back to English and then Bulgarian
 * for a language the catalogue has no name in.
 */
export const nameInLanguage = (column: string) =>
  `COALESCE(json_extract(${column}, '$.' || ?), json_extract(${column}, '$.en'), json_extract(${column}, '$.bg'), '')`;

export interface StatusEntry {
  id: number;
  color: string;
  translation: { name: string };
}

/** The statuses by group (1 initial, 2 final), each in the catalogue's order, named in the language. */
export function statusCatalogue(db: Database, language: string): Record<string, StatusEntry[]> {
  const rows = db
    .prepare<[string], { id: number; status_group: number; color: string; name: string }>(
      `SELECT id, status_group, color, ${nameInLanguage("names")} AS name FROM reservation_statuses
       ORDER BY status_group, sort_order, id`,
    )
    .all(language);
  const groups: Record<string, StatusEntry[]> = { [statusGroups.initial]: [], [statusGroups.final]: [] };
  for (const row of rows) {
    groups[row.status_group].push({ id: row.id, color: row.color, translation: { name: row.name } });
  }
  return groups;
}

export function isFinalStatus(db: Database, id: number): boolean {
  return (
    db
      .prepare<[number, number], number>("SELECT 1 FROM reservation_statuses WHERE id = ? AND status_group = ?")
      .pluck()
      .get(id, statusGroups.final) !== undefined
  );
}

/** The makes that have models of the category (every make when no category is given), by name. */
export function brandsOfCategory(db: Database, categoryId: number | undefined): { id: number; name: string }[] {
  return db
    .prepare<[number | null, number | null], { id: number; name: string }>(
      `SELECT b.id, b.name FROM appliance_brands b
       WHERE ? IS NULL OR EXISTS (SELECT 1 FROM appliance_models m WHERE m.brand_id = b.id AND m.category_id = ?)
       ORDER BY b.name, b.id`,
    )
    .all(categoryId ?? null, categoryId ?? null);
}

export interface ModelSearch {
  /** Found anywhere in the model's name, letter case aside; empty finds all. */
  name: string;
  categoryId: number;
  brandId: number;
}

const modelSearchLimit = 50;

/** The models of one make and category whose name holds the searched text, by name. */
export function findModels(db: Database, search: ModelSearch): { id: number; name: string }[] {
  return withCaseFolding(db)
    .prepare<[number, number, string, string], { id: number; name: string }>(
      `SELECT id, name FROM appliance_models WHERE category_id = ? AND brand_id = ?
       AND (? = '' OR instr(fold_case(name), ?) > 0) ORDER BY name, id LIMIT ${modelSearchLimit}`,
    )
    .all(search.categoryId, search.brandId, foldedSearch(search.name), foldedSearch(search.name));
}
