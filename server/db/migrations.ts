import type { Database } from "better-sqlite3";

/**
 * The schema, as an ordered list of steps. A step is never edited once it has shipped: a change to the schema
 * is a new step at the end. The number of applied steps is kept in `PRAGMA user_version`.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE partners (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
    allow_sms INTEGER NOT NULL DEFAULT 0 CHECK (allow_sms IN (0, 1)),
    has_paypal INTEGER NOT NULL DEFAULT 0 CHECK (has_paypal IN (0, 1))
  );

  CREATE TABLE employees (
    id INTEGER PRIMARY KEY,
    partner_id INTEGER NOT NULL REFERENCES partners (id),
    type TEXT NOT NULL DEFAULT 'employee',
    name TEXT NOT NULL,
    lastname TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    avatar TEXT,
    active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
    gps INTEGER NOT NULL DEFAULT 0 CHECK (gps IN (0, 1)),
    language_code TEXT NOT NULL DEFAULT 'bg'
  );
  CREATE INDEX employees_partner ON employees (partner_id);

  CREATE TABLE access_tokens (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    revoked_at TEXT
  );
  CREATE INDEX access_tokens_employee ON access_tokens (employee_id);
  `,
];

export function schemaVersion(db: Database): number {
  return db.pragma("user_version", { simple: true }) as number;
}

/** Applies every step the database has not seen yet, each in its own transaction together with its version mark. */
export function migrate(db: Database, steps: readonly string[] = migrations): void {
  const applied = schemaVersion(db);
  if (applied > steps.length) {
    throw new Error(`The database has schema version ${applied}, newer than this program knows (${steps.length})`);
  }
  steps.slice(applied).forEach((step, index) => {
    const version = applied + index + 1;
    db.transaction(() => {
      db.exec(step);
      // PRAGMA takes no bound parameters; the version is a number computed here.
      db.pragma(`user_version = ${version}`);
    })();
  });
}
