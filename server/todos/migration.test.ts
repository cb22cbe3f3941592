import BetterSqlite3 from "better-sqlite3";
import { expect, it } from "vitest";
import { migrate, migrations } from "../db/migrations";
import { unreadTodoCount } from "./todos";

it("keeps the notes stored before contractors and read marks were per person", () => {
  const db = new BetterSqlite3(":memory:");
  db.pragma("foreign_keys = ON");
  // The schema as it was before notes were shared, with one note of each kind in it.
  migrate(db, migrations.slice(0, 2));
  db.exec(`
    INSERT INTO partners (id, name) VALUES (1, 'P');
    INSERT INTO employees (id, partner_id, name, lastname, email, password_hash) VALUES
      (1, 1, 'Ana', 'A', 'a@x', 'h'), (2, 1, 'Boris', 'B', 'b@x', 'h');
    INSERT INTO todos (id, employee_id, creator_id, title, is_read, date) VALUES
      (1, 1, 1, 'own, unread', 0, '2026-12-23 09:00:00'),
      (2, 1, 1, 'own, read', 1, '2026-12-23 09:00:00'),
      (3, 1, 2, 'from a colleague, unread', 0, '2026-12-23 09:00:00'),
      (4, 2, 1, 'for a colleague, read by them', 1, '2026-12-23 09:00:00');
  `);

  migrate(db);

  expect(db.prepare("SELECT todo_id, employee_id FROM todo_contractors ORDER BY todo_id").all()).toEqual([
    { todo_id: 3, employee_id: 1 },
    { todo_id: 4, employee_id: 2 },
  ]);
  // Ana: her own unread note and the colleague's note to her; Boris wrote one and read the other.
  expect([unreadTodoCount(db, 1), unreadTodoCount(db, 2)]).toEqual([2, 0]);
  const columns = db.prepare("SELECT name FROM pragma_table_info('todos')").pluck().all();
  expect(columns).not.toContain("is_read");
});
