import type { Database } from "better-sqlite3";
import { migrate } from "../db/migrations";
import { type DemoData, seedDemo } from "../db/seed";

/** Raised for a record that does not exist, so the command can tell the operator what was wrong. */
export class UnknownRecordError extends Error {}

function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** Throws away every table and row, rebuilds the schema from the migrations and seeds the demo data again. */
export function reset(db: Database, password: string): DemoData {
  // Foreign keys cannot be switched inside a transaction; with them off the tables drop in any order.
  db.pragma("foreign_keys = OFF");
  try {
    return db.transaction(() => {
      const objects = db
        .prepare<[], { type: string; name: string }>(
          "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%'",
        )
        .all();
      // Object names cannot be bound as parameters; they come from the schema itself and are quoted.
      for (const { type, name } of objects)
        db.exec(`DROP ${type === "view" ? "VIEW" : "TABLE"} ${quoteIdentifier(name)}`);
      db.pragma("user_version = 0");
      migrate(db);
      return seedDemo(db, password);
    })();
  } finally {
    db.pragma("foreign_keys = ON");
  }
}

export function deactivateEmployee(db: Database, email: string): { id: number; email: string } {
  const employee = db
    .prepare<[string], { id: number; email: string }>("SELECT id, email FROM employees WHERE email = ?")
    .get(email.trim());
  if (employee === undefined) throw new UnknownRecordError(`No employee has the e-mail "${email}".`);
  db.prepare("UPDATE employees SET active = 0 WHERE id = ?").run(employee.id);
  return employee;
}

export function deactivatePartner(db: Database, id: number): { id: number; name: string } {
  const partner = db
    .prepare<[number], { id: number; name: string }>("SELECT id, name FROM partners WHERE id = ?")
    .get(id);
  if (partner === undefined) throw new UnknownRecordError(`No partner has the id ${id}.`);
  db.prepare("UPDATE partners SET active = 0 WHERE id = ?").run(id);
  return partner;
}
