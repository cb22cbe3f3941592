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
  // Reservations and the catalogues they refer to. Names shown in the employee's language are JSON objects from
  // language code to text. Money is kept in cents; visit dates are local days ("2026-12-23").
  `
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    partner_id INTEGER NOT NULL REFERENCES partners (id),
    name TEXT NOT NULL,
    lastname TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE contractors (
    id INTEGER PRIMARY KEY,
    partner_id INTEGER NOT NULL REFERENCES partners (id),
    name TEXT NOT NULL
  );

  CREATE TABLE appliance_categories (
    id INTEGER PRIMARY KEY,
    names TEXT NOT NULL CHECK (json_type(names) = 'object'),
    icon TEXT NOT NULL
  );

  CREATE TABLE appliance_brands (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );

  CREATE TABLE appliance_models (
    id INTEGER PRIMARY KEY,
    brand_id INTEGER NOT NULL REFERENCES appliance_brands (id),
    category_id INTEGER NOT NULL REFERENCES appliance_categories (id),
    name TEXT NOT NULL
  );

  CREATE TABLE visit_periods (
    id INTEGER PRIMARY KEY,
    period TEXT NOT NULL
  );

  CREATE TABLE currencies (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL
  );

  CREATE TABLE reservation_statuses (
    id INTEGER PRIMARY KEY,
    -- 1: initial statuses, given at registration; 2: final statuses, chosen when the work is over.
    status_group INTEGER NOT NULL CHECK (status_group IN (1, 2)),
    color TEXT NOT NULL,
    names TEXT NOT NULL CHECK (json_type(names) = 'object'),
    sort_order INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE reservations (
    id INTEGER PRIMARY KEY,
    partner_id INTEGER NOT NULL REFERENCES partners (id),
    employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    reference_code TEXT UNIQUE,
    -- 1: repair at the client's address; 2: repair at the service's own site; other types have no work-flow.
    res_type_id INTEGER NOT NULL,
    customer_id INTEGER NOT NULL REFERENCES customers (id),
    contractor_id INTEGER REFERENCES contractors (id),
    phone TEXT,
    email TEXT,
    full_address TEXT NOT NULL DEFAULT '',
    lat REAL,
    lon REAL,
    appliance_category_id INTEGER REFERENCES appliance_categories (id),
    appliance_brand_id INTEGER REFERENCES appliance_brands (id),
    appliance_model_id INTEGER REFERENCES appliance_models (id),
    serial_no TEXT NOT NULL DEFAULT '',
    visit_date TEXT,
    visit_period_id INTEGER REFERENCES visit_periods (id),
    -- The order of the employee's day; lower comes first.
    priority INTEGER NOT NULL DEFAULT 0,
    total_gross_price_cents INTEGER NOT NULL DEFAULT 0,
    currency_id INTEGER REFERENCES currencies (id),
    initial_status_id INTEGER REFERENCES reservation_statuses (id),
    final_status_id INTEGER REFERENCES reservation_statuses (id),
    can_modify_final_status INTEGER NOT NULL DEFAULT 0 CHECK (can_modify_final_status IN (0, 1)),
    can_modify INTEGER NOT NULL DEFAULT 1 CHECK (can_modify IN (0, 1)),
    can_modify_appliance INTEGER NOT NULL DEFAULT 1 CHECK (can_modify_appliance IN (0, 1)),
    is_child INTEGER NOT NULL DEFAULT 0 CHECK (is_child IN (0, 1)),
    reclamation INTEGER NOT NULL DEFAULT 0 CHECK (reclamation IN (0, 1)),
    customer_fault INTEGER NOT NULL DEFAULT 0 CHECK (customer_fault IN (0, 1)),
    description TEXT NOT NULL DEFAULT '',
    report TEXT NOT NULL DEFAULT '',
    is_employee_travels INTEGER NOT NULL DEFAULT 0 CHECK (is_employee_travels IN (0, 1)),
    start_work_at TEXT,
    end_work_at TEXT,
    assigned_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
  );
  CREATE INDEX reservations_employee_day ON reservations (employee_id, visit_date, priority);

  -- The last position each employee's device reported.
  CREATE TABLE employee_positions (
    employee_id INTEGER PRIMARY KEY REFERENCES employees (id) ON DELETE CASCADE,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    recorded_at TEXT NOT NULL
  );
  `,
  // Notes gain contractors, alarms and a read mark per person: a note is shared by its author and its
  // contractors, and each of them reads it on their own. The note's former single reader becomes a contractor
  // when someone else wrote it; \`todos.employee_id\` keeps naming whom the note was first set for.
  `
  CREATE TABLE todo_contractors (
    todo_id INTEGER NOT NULL REFERENCES todos (id) ON DELETE CASCADE,
    employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    PRIMARY KEY (todo_id, employee_id)
  );
  CREATE INDEX todo_contractors_employee ON todo_contractors (employee_id);

  CREATE TABLE todo_reads (
    todo_id INTEGER NOT NULL REFERENCES todos (id) ON DELETE CASCADE,
    employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    PRIMARY KEY (todo_id, employee_id)
  );

  -- channel: 1 system notification, 2 e-mail, 3 SMS. sent_at is set once, when the alarm has rung.
  CREATE TABLE todo_alarms (
    id INTEGER PRIMARY KEY,
    todo_id INTEGER NOT NULL REFERENCES todos (id) ON DELETE CASCADE,
    ring_at TEXT NOT NULL,
    channel INTEGER NOT NULL CHECK (channel IN (1, 2, 3)),
    sent_at TEXT
  );
  CREATE INDEX todo_alarms_todo ON todo_alarms (todo_id);
  CREATE INDEX todo_alarms_due ON todo_alarms (ring_at) WHERE sent_at IS NULL;

  -- E-mails and SMS messages waiting for a gateway to deliver them.
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    channel TEXT NOT NULL CHECK (channel IN ('email', 'sms')),
    employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
  );

  INSERT INTO todo_contractors (todo_id, employee_id) SELECT id, employee_id FROM todos WHERE employee_id <> creator_id;
  INSERT INTO todo_reads (todo_id, employee_id) SELECT id, employee_id FROM todos WHERE is_read = 1;
  INSERT INTO todo_reads (todo_id, employee_id) SELECT id, creator_id FROM todos WHERE creator_id <> employee_id;
  DROP INDEX todos_employee;
  ALTER TABLE todos DROP COLUMN is_read;
  CREATE INDEX todos_creator ON todos (creator_id);
  `,
  // Tokens stop working after a time without use; until its first noted use a token counts from its issue.
  `
  ALTER TABLE access_tokens ADD COLUMN last_used_at TEXT;
  `,
  // The parts an employee carries in the van. Prices are whole minor units (cents); the position is where in
  // the van the part lies, named in each display language.
  `
  CREATE TABLE van_parts (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    number TEXT NOT NULL,
    name TEXT NOT NULL,
    category TEXT,
    description TEXT,
    net_price INTEGER NOT NULL CHECK (net_price >= 0),
    gross_price INTEGER NOT NULL CHECK (gross_price >= net_price),
    currency TEXT NOT NULL DEFAULT 'EUR',
    position_bg TEXT NOT NULL,
    position_en TEXT NOT NULL,
    position_tr TEXT NOT NULL,
    quantity INTEGER NOT NULL CHECK (quantity >= 0),
    UNIQUE (employee_id, number)
  );
  `,
  // Every position an employee's device reported, with the time the device took it and the record it sent;
  // employee_positions keeps holding only the last one.
  `
  CREATE TABLE employee_position_reports (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    accuracy REAL,
    taken_at TEXT NOT NULL,
    received_at TEXT NOT NULL,
    record TEXT NOT NULL
  );
  CREATE INDEX employee_position_reports_employee ON employee_position_reports (employee_id, taken_at);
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
  // What a job holds besides its photos: notes written on it, colleagues' comments, the parts taken from the van
  // for it (each use remembers its van part, so taking it off puts it back) and the parts ordered for the client.
  `
  ALTER TABLE todos ADD COLUMN reservation_id INTEGER REFERENCES reservations (id) ON DELETE CASCADE;
  CREATE INDEX todos_reservation ON todos (reservation_id);

  CREATE TABLE reservation_comments (
    id INTEGER PRIMARY KEY,
    reservation_id INTEGER NOT NULL REFERENCES reservations (id) ON DELETE CASCADE,
    employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    comment TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
  );
  CREATE INDEX reservation_comments_reservation ON reservation_comments (reservation_id, id);

  CREATE TABLE reservation_van_parts (
    id INTEGER PRIMARY KEY,
    reservation_id INTEGER NOT NULL REFERENCES reservations (id) ON DELETE CASCADE,
    van_part_id INTEGER NOT NULL REFERENCES van_parts (id) ON DELETE CASCADE,
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    given_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
  );
  CREATE INDEX reservation_van_parts_reservation ON reservation_van_parts (reservation_id, id);

  CREATE TABLE reservation_ordered_parts (
    id INTEGER PRIMARY KEY,
    reservation_id INTEGER NOT NULL REFERENCES reservations (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    number TEXT,
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
  );
  CREATE INDEX reservation_ordered_parts_reservation ON reservation_ordered_parts (reservation_id, id);
  `,
  // What a job is paid with and the documents issued for it, and the service knowledge kept per appliance make.
  // Amounts are whole minor units (cents). Payment link and document messages for the client go to the outbox,
  // addressed to the client's phone or e-mail address instead of to an employee.
  `
  ALTER TABLE outbox ADD COLUMN recipient TEXT;

  CREATE TABLE payment_methods (
    id INTEGER PRIMARY KEY,
    partner_id INTEGER NOT NULL REFERENCES partners (id) ON DELETE CASCADE,
    names TEXT NOT NULL CHECK (json_type(names) = 'object'),
    sort_order INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX payment_methods_partner ON payment_methods (partner_id, sort_order);

  -- type_id: 1 diagnostic, 2 labour, 3 transport, 4 parts.
  CREATE TABLE reservation_payment_lines (
    id INTEGER PRIMARY KEY,
    reservation_id INTEGER NOT NULL REFERENCES reservations (id) ON DELETE CASCADE,
    type_id INTEGER NOT NULL CHECK (type_id IN (1, 2, 3, 4)),
    gross_cents INTEGER NOT NULL CHECK (gross_cents >= 0),
    payment_method_id INTEGER REFERENCES payment_methods (id),
    paid_at TEXT,
    UNIQUE (reservation_id, type_id)
  );

  -- type_id: 1 invoice, 2 receipt, 3 service protocol. The signature is the PNG the client drew.
  CREATE TABLE invoices (
    id INTEGER PRIMARY KEY,
    reservation_id INTEGER NOT NULL REFERENCES reservations (id) ON DELETE CASCADE,
    type_id INTEGER NOT NULL,
    number TEXT NOT NULL UNIQUE,
    total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
    is_paid INTEGER NOT NULL DEFAULT 0 CHECK (is_paid IN (0, 1)),
    view_key TEXT NOT NULL,
    signature BLOB,
    signed_at TEXT,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
  );
  CREATE INDEX invoices_reservation ON invoices (reservation_id, id);

  CREATE TABLE manuals (
    id INTEGER PRIMARY KEY,
    brand_id INTEGER NOT NULL REFERENCES appliance_brands (id),
    models TEXT NOT NULL,
    title TEXT NOT NULL
  );
  CREATE TABLE manual_files (
    id INTEGER PRIMARY KEY,
    manual_id INTEGER NOT NULL REFERENCES manuals (id) ON DELETE CASCADE,
    filename TEXT NOT NULL
  );
  CREATE TABLE appliance_error_messages (
    id INTEGER PRIMARY KEY,
    brand_id INTEGER NOT NULL REFERENCES appliance_brands (id),
    models TEXT NOT NULL,
    message TEXT NOT NULL,
    description TEXT
  );
  CREATE TABLE appliance_problems (
    id INTEGER PRIMARY KEY,
    brand_id INTEGER NOT NULL REFERENCES appliance_brands (id),
    models TEXT NOT NULL,
    problem TEXT,
    solution TEXT
  );
  `,
  // The partner's storages, which stock parts come from and go back to, and what a transferred part carries
  // besides its name: the reservation it is for, the storage it came from, the catalogue part it is (picture,
  // category), its gross price per piece in cents. Each return to a storage is kept with what came back.
  `
  CREATE TABLE storages (
    id INTEGER PRIMARY KEY,
    partner_id INTEGER NOT NULL REFERENCES partners (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX storages_partner ON storages (partner_id);

  ALTER TABLE ordered_part_transfers ADD COLUMN reservation_id INTEGER REFERENCES reservations (id) ON DELETE SET NULL;
  ALTER TABLE ordered_part_transfers ADD COLUMN storage_id INTEGER REFERENCES storages (id) ON DELETE SET NULL;
  ALTER TABLE ordered_part_transfers ADD COLUMN part_name TEXT;
  ALTER TABLE ordered_part_transfers ADD COLUMN part_number TEXT;
  ALTER TABLE ordered_part_transfers ADD COLUMN category TEXT;
  ALTER TABLE ordered_part_transfers ADD COLUMN picture TEXT;
  ALTER TABLE ordered_part_transfers ADD COLUMN gross_price INTEGER CHECK (gross_price >= 0);
  ALTER TABLE ordered_part_transfers ADD COLUMN currency TEXT;

  ALTER TABLE storage_part_transfers ADD COLUMN reservation_id INTEGER REFERENCES reservations (id) ON DELETE SET NULL;
  ALTER TABLE storage_part_transfers ADD COLUMN storage_id INTEGER REFERENCES storages (id) ON DELETE SET NULL;
  ALTER TABLE storage_part_transfers ADD COLUMN part_name TEXT;
  ALTER TABLE storage_part_transfers ADD COLUMN part_number TEXT;
  ALTER TABLE storage_part_transfers ADD COLUMN category TEXT;
  ALTER TABLE storage_part_transfers ADD COLUMN picture TEXT;
  ALTER TABLE storage_part_transfers ADD COLUMN gross_price INTEGER CHECK (gross_price >= 0);
  ALTER TABLE storage_part_transfers ADD COLUMN currency TEXT;

  CREATE TABLE storage_returns (
    id INTEGER PRIMARY KEY,
    storage_id INTEGER NOT NULL REFERENCES storages (id) ON DELETE CASCADE,
    employee_id INTEGER REFERENCES employees (id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    number TEXT,
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    comment TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
  );
  CREATE INDEX storage_returns_storage ON storage_returns (storage_id, id);
  `,
  // Messages between two employees of one partner. `seen_at`: counted in the receiver's unseen number no more;
  // `read_at`: the receiver has read it in the conversation.
  `
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    author_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    receiver_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
    seen_at TEXT,
    read_at TEXT
  );
  CREATE INDEX messages_receiver ON messages (receiver_id, seen_at);
  CREATE INDEX messages_author ON messages (author_id, receiver_id);
  `,
  // The first answer to each request that carried an \`Idempotency-Key\`, per employee: a repeat of the request
  // (its answer was lost on the way) gets that answer again and changes nothing. \`status\` is null while the first
  // request is being answered. Times are milliseconds since the epoch.
  `
  CREATE TABLE idempotency_keys (
    employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    path TEXT NOT NULL,
    status INTEGER,
    content_type TEXT,
    body TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (employee_id, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
  `,
  `
  CREATE TABLE sign_in_unlocks (
    email TEXT PRIMARY KEY,
    unlocked_at INTEGER NOT NULL
  );
  `,
  // Token ids are never used twice: the broadcast server names a revoked token by its id, and without
  // AUTOINCREMENT a token issued right after the last one was deleted would get its id, and be refused.
  `
  CREATE TABLE access_tokens_unique_ids (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    revoked_at TEXT,
    last_used_at TEXT
  );
  INSERT INTO access_tokens_unique_ids (id, employee_id, token_hash, created_at, revoked_at, last_used_at)
    SELECT id, employee_id, token_hash, created_at, revoked_at, last_used_at FROM access_tokens;
  DROP TABLE access_tokens;
  ALTER TABLE access_tokens_unique_ids RENAME TO access_tokens;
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
