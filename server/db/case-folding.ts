import type { Database } from "better-sqlite3";

const folding = new WeakSet<Database>();

/**
 * Gives the connection `fold_case(text)`, the text in lower case by Unicode's rules. SQLite's own `lower` and
 * `LIKE` fold ASCII letters only, and the records are written in Cyrillic and Turkish too.
 */
export function withCaseFolding(db: Database): Database {
  if (!folding.has(db)) {
    db.function("fold_case", { deterministic: true }, (value: unknown) =>
      typeof value === "string" ? value.toLocaleLowerCase() : value,
    );
    folding.add(db);
  }
  return db;
}

/** A search text as `fold_case` compares it. */
export const foldedSearch = (text: string) => text.trim().toLocaleLowerCase();
