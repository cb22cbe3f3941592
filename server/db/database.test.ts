/*
 * Exercises the opening, migrating and write check of the SQLite database against real
 * connections, with no mocks. Tests that need a file get a fresh temporary folder, removed after
 * the test; the others use `:memory:`. The opening tests run the program's own schema through
 * `openDatabase`, while the `migrate` tests pass a short step list to a bare connection, so their
 * version numbers and table lists stay independent of the real schema.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { ensureWritable, openDatabase } from "./database";
import { migrate, migrations, schemaVersion } from "./migrations";

const tempDirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "db-"));
  tempDirs.push(dir);
  return dir;
}
// `splice(0)` empties the shared list while handing over its entries, so no folder is carried into
// the next test's cleanup.
afterEach(() => {
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Sorted by name, so a test can compare the whole list exactly, whatever order the tables were
 * created in.
 */
const tableNames = (db: BetterSqlite3.Database) =>
  db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map((row) => row.name);

describe("openDatabase", () => {
  it("creates the file and its folders, migrated, with WAL, a busy timeout and foreign keys", () => {
    const file = path.join(tempDir(), "nested", "deeper", "ventrisa.sqlite");
    const db = openDatabase(file);

    expect(fs.existsSync(file)).toBe(true);
    // Needs a real file: an in-memory database cannot switch to WAL.
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.pragma("busy_timeout", { simple: true })).toBe(5000);
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    expect(schemaVersion(db)).toBe(migrations.length);
    expect(tableNames(db)).toEqual(expect.arrayContaining(["access_tokens", "employees", "partners"]));
    db.close();
  });

  it("keeps the data of an existing file when opened again", () => {
    const file = path.join(tempDir(), "ventrisa.sqlite");
    const first = openDatabase(file);
    first.prepare("INSERT INTO partners (name) VALUES (?)").run("Kept");
    first.close();

    const second = openDatabase(file);
    expect(second.prepare("SELECT name FROM partners").all()).toEqual([{ name: "Kept" }]);
    second.close();
  });

  it("refuses an employee of a partner that does not exist", () => {
    const db = openDatabase(":memory:");
    const insert = () =>
      db
        .prepare("INSERT INTO employees (partner_id, name, lastname, email, password_hash) VALUES (?, ?, ?, ?, ?)")
        .run(999, "A", "B", "a@b.c", "x");
    expect(insert).toThrow(/FOREIGN KEY/);
    db.close();
  });
});

describe("migrate", () => {
  const steps = ["CREATE TABLE one (id INTEGER PRIMARY KEY)", "CREATE TABLE two (id INTEGER PRIMARY KEY)"];

  it("applies only the steps a database has not seen, once each", () => {
    const db = new BetterSqlite3(":memory:");
    migrate(db, steps.slice(0, 1));
    expect(schemaVersion(db)).toBe(1);

    // From version 1, `slice(1)` leaves only the second step, marked 1 + 0 + 1 = 2. The repeated
    // call slices to nothing; running a `CREATE TABLE` again would throw.
    migrate(db, steps);
    migrate(db, steps);
    expect(schemaVersion(db)).toBe(2);
    expect(tableNames(db)).toEqual(["one", "two"]);
  });

  it("rolls a failing step back whole and keeps the version of the last good step", () => {
    const db = new BetterSqlite3(":memory:");
    // The second step starts with a valid statement, so `half` is created before the syntax error
    // and only the transaction's rollback removes it.
    const failing = [steps[0], "CREATE TABLE half (id INTEGER); CREATE TABLE broken (;"];

    expect(() => migrate(db, failing)).toThrow();
    expect(schemaVersion(db)).toBe(1);
    expect(tableNames(db)).toEqual(["one"]);
  });

  it("refuses a database from a newer program", () => {
    const db = new BetterSqlite3(":memory:");
    // Version 3 against two known steps.
    db.pragma(`user_version = ${steps.length + 1}`);
    expect(() => migrate(db, steps)).toThrow(/newer/);
  });
});

describe("a database that cannot be written", () => {
  it("is refused when opened, naming the file", () => {
    const file = path.join(tempDir(), "ventrisa.sqlite");
    openDatabase(file).close();
    // `openDatabase` opens its own writable connection, so the check is called directly with a
    // read-only one, which needs the file to exist already.
    const readOnly = new BetterSqlite3(file, { readonly: true });

    expect(() => ensureWritable(readOnly, file)).toThrow(`The database ${file} cannot be written`);
    readOnly.close();
  });
});
