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
  // Times of the office's own records are local wall-clock times without a zone ("2026-12-23 14:05:00"), as the
  // back office enters and reads them.
  `
  ALTER TABLE employees ADD COLUMN fcm_token TEXT;

  CREATE TABLE todos (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    creator_id INTEGER NOT NULL REFERENCES employees (id),
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    priority TEXT NOT NULL DEFAULT 'normal' CHECK (priority IN ('low', 'normal', 'high')),
    status TEXT NOT NULL DEFAULT 'awaiting' CHECK (status IN ('awaiting', 'completed', 'fail')),
    is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
    date TEXT NOT NULL,
    deadline TEXT,
    completed_at TEXT,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
  );
  CREATE INDEX todos_employee ON todos (employee_id, is_read);

  CREATE TABLE ordered_part_transfers (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    number TEXT,
    quantity INTEGER NOT NULL DEFAULT 1 CHECK (quantity > 0),
    description TEXT,
    accepted_at TEXT,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
  );
  CREATE INDEX ordered_part_transfers_employee ON ordered_part_transfers (employee_id, accepted_at);

  CREATE TABLE storage_part_transfers (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    number TEXT,
    quantity INTEGER NOT NULL DEFAULT 1 CHECK (quantity > 0),
    description TEXT,
    accepted_at TEXT,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
  );
  CREATE INDEX storage_part_transfers_employee ON storage_part_transfers (employee_id, accepted_at);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    text TEXT NOT NULL,
    read_at TEXT,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
  );
  CREATE INDEX notifications_employee ON notifications (employee_id, created_at);

  CREATE TABLE app_releases (
    id INTEGER PRIMARY KEY,
    version TEXT NOT NULL UNIQUE,
    -- A JSON object from language code to the HTML text the update dialog shows.
    description TEXT NOT NULL CHECK (json_type(description) = 'object'),
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
  );
  `,
  // Photos of a job. The file itself lies in the uploads folder under a name the server chose.
  `
  CREATE TABLE reservation_images (
    id INTEGER PRIMARY KEY,
    reservation_id INTEGER NOT NULL,
    file_name TEXT NOT NULL UNIQUE,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL CHECK (size > 0),
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
  );
  CREATE INDEX reservation_images_reservation ON reservation_images (reservation_id, id);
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
