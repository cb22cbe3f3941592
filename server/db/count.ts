import type { Database } from "better-sqlite3";

/** The number a `SELECT COUNT(*) …` query answers, its values bound as parameters. */
export function count(db: Database, query: string, ...values: (string | number)[]): number {
  return (
    db
      .prepare<(string | number)[], number>(query)
      .pluck()
      .get(...values) ?? 0
  );
}
