/*
 * Runs the seeding functions against a new in-memory database for every test and reads the tables
 * back with plain SQL. The expected counts come from `seededPerTechnician`, so the tests compare
 * what was stored with what the seed says about itself. Small query helpers share the `db`
 * variable, which the hooks open and close around each test. The cases cover a test team, the work
 * given to its technicians, and the demo with its closed company.
 */
import type { Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { verifyPassword } from "../auth/passwords";
import { demoEmail } from "../config";
import { openDatabase } from "../db/database";
import { contractorsWithMarkup } from "../test/fixtures";
import { seedDemo, seedDemoIfEmpty, seedTeam } from "./seed";
import { seededPerTechnician } from "./work";

/**
 * Reassigned before each test. The helpers below read it when they are called, so they must not
 * keep a statement prepared on an earlier database.
 */
let db: Database;
// Each `:memory:` connection has a database of its own, which lets tests reuse the prefixes `w`
// and `t1` without breaking the unique e-mails. The tables must be in place once `openDatabase`
// returns, as the tests seed straight away.
beforeEach(() => {
  db = openDatabase(":memory:");
});
afterEach(() => db.close());

/**
 * An employee as SQLite returns it, with flags as the numbers 0 and 1. `prepare` takes this type
 * on trust, so a renamed column shows up only as undefined at run time.
 */
interface StoredEmployee {
  id: number;
  partner_id: number;
  email: string;
  name: string;
  active: number;
  gps: number;
  language_code: string;
  password_hash: string;
  type: string;
}

/**
 * Gives undefined when no employee has the e-mail, which makes a `toMatchObject` on the result
 * fail.
 */
const employee = (email: string) =>
  db.prepare<[string], StoredEmployee>("SELECT * FROM employees WHERE email = ?").get(email);
/**
 * Selects just these four columns, so a test can compare the whole row with `toEqual`.
 */
const partner = (id: number) =>
  db
    .prepare<[number], { name: string; active: number; allow_sms: number; has_paypal: number }>(
      "SELECT name, active, allow_sms, has_paypal FROM partners WHERE id = ?",
    )
    .get(id);
/**
 * The query has to name its count `n`, since the cast is not checked.
 */
const countOf = (query: string) => (db.prepare(query).get() as { n: number }).n;
const partnerCount = () => countOf("SELECT COUNT(*) AS n FROM partners");
const employeeCount = () => countOf("SELECT COUNT(*) AS n FROM employees");

describe("seedTeam", () => {
  it("creates an active partner with a technician per language and an inactive employee", () => {
    const team = seedTeam(db, { emailPrefix: "t1", password: "pw" });

    expect(partner(team.partnerId)).toEqual({ name: "Ventrisa Service", active: 1, allow_sms: 1, has_paypal: 1 });
    for (const language of ["bg", "en", "tr"] as const) {
      const { id, email } = team.technicians[language];
      expect(email).toBe(`t1.${language}@ventrisa.test`);
      expect(employee(email)).toMatchObject({ id, partner_id: team.partnerId, active: 1, language_code: language });
    }
    expect(team.inactive.email).toBe("t1.inactive@ventrisa.test");
    expect(employee(team.inactive.email)).toMatchObject({
      id: team.inactive.id,
      partner_id: team.partnerId,
      active: 0,
    });
  });

  it("gives every employee the password, each under a hash of its own", async () => {
    const team = seedTeam(db, { emailPrefix: "t1", password: "team secret" });
    const hashes = [team.technicians.bg, team.technicians.en, team.inactive].map(
      ({ email }) => employee(email)?.password_hash ?? "",
    );

    // All three were given the same password, so the set keeps its size only if hashing adds
    // something different on each call.
    expect(new Set(hashes).size).toBe(hashes.length);
    for (const hash of hashes) {
      expect(hash).not.toContain("team secret");
      await expect(verifyPassword("team secret", hash)).resolves.toBe(true);
    }
  });

  it("keeps teams with different prefixes apart and refuses a prefix used before", () => {
    const first = seedTeam(db, { emailPrefix: "a", password: "pw" });
    const second = seedTeam(db, { emailPrefix: "b", password: "pw" });
    expect(second.partnerId).not.toBe(first.partnerId);

    // The refused team's partner row goes in before its first e-mail collides. The count below
    // stays at 2, not 3, only because `seedTeam` rolls back its whole transaction.
    expect(() => seedTeam(db, { emailPrefix: "a", password: "pw" })).toThrow(/UNIQUE/);
    // The refused team leaves nothing half-made behind.
    expect(partnerCount()).toBe(2);
  });
});

describe("the work seeded for each technician", () => {
  // `pluck` makes `get` return the bare count instead of a row object.
  const countFor = (query: string, id: number) => db.prepare(query).pluck().get(id);
  const readByThem = "EXISTS (SELECT 1 FROM todo_reads r WHERE r.todo_id = t.id AND r.employee_id = t.employee_id)";

  it("is what seededPerTechnician says, for every technician and for nobody else", () => {
    const team = seedTeam(db, { emailPrefix: "w", password: "pw" });
    // The keys have to match those of `seededPerTechnician` exactly, because the two objects are
    // compared whole: a count added there needs a query here.
    const countsOf = (id: number) => ({
      notes: countFor("SELECT COUNT(*) FROM todos WHERE employee_id = ?", id),
      setForColleague: countFor("SELECT COUNT(*) FROM todos WHERE creator_id = ? AND employee_id <> creator_id", id),
      unreadNotes: countFor(`SELECT COUNT(*) FROM todos t WHERE t.employee_id = ? AND ${readByThem} = 0`, id),
      readNotes: countFor(`SELECT COUNT(*) FROM todos t WHERE t.employee_id = ? AND ${readByThem} = 1`, id),
      notAcceptedOrderedParts: countFor(
        "SELECT COUNT(*) FROM ordered_part_transfers WHERE employee_id = ? AND accepted_at IS NULL",
        id,
      ),
      acceptedOrderedParts: countFor(
        "SELECT COUNT(*) FROM ordered_part_transfers WHERE employee_id = ? AND accepted_at IS NOT NULL",
        id,
      ),
      notAcceptedStockParts: countFor(
        "SELECT COUNT(*) FROM storage_part_transfers WHERE employee_id = ? AND accepted_at IS NULL",
        id,
      ),
      acceptedStockParts: countFor(
        "SELECT COUNT(*) FROM storage_part_transfers WHERE employee_id = ? AND accepted_at IS NOT NULL",
        id,
      ),
      notifications: countFor("SELECT COUNT(*) FROM notifications WHERE employee_id = ?", id),
      unreadNotifications: countFor("SELECT COUNT(*) FROM notifications WHERE employee_id = ? AND read_at IS NULL", id),
    });

    // One expectation fits all three because each technician is the colleague of exactly one
    // other, so each also writes the same number of notes for somebody else.
    for (const { id } of Object.values(team.technicians)) expect(countsOf(id)).toEqual(seededPerTechnician);
    expect(Object.values(countsOf(team.inactive.id)).every((n) => n === 0)).toBe(true);
    // Both kinds of each count occur, so the counters have something to tell apart.
    expect(Object.values(seededPerTechnician).every((n) => n > 0)).toBe(true);
    // With different numbers for the two kinds of part, a counter that reads the wrong table
    // cannot pass by chance.
    expect(seededPerTechnician.notAcceptedStockParts).not.toBe(seededPerTechnician.notAcceptedOrderedParts);
  });

  it("makes the newest notifications the unread ones", () => {
    const { id } = seedTeam(db, { emailPrefix: "w", password: "pw" }).technicians.bg;
    // Each flag is 1 for an unread notification and 0 for a read one, newest first. The id settles
    // the order of equal times.
    const readFlags = db
      .prepare<[number], number>(
        "SELECT read_at IS NULL FROM notifications WHERE employee_id = ? ORDER BY created_at DESC, id DESC",
      )
      .pluck()
      .all(id);
    const unread = seededPerTechnician.unreadNotifications;
    // With 12 notifications of which 4 are unread, this expects four 1s followed by eight 0s; a
    // read one among the newest four would break the pattern.
    expect(readFlags).toEqual([...Array(unread).fill(1), ...Array(readFlags.length - unread).fill(0)]);
  });

  it("writes each technician's notes and notifications in their language", () => {
    const team = seedTeam(db, { emailPrefix: "w", password: "pw" });
    const titles = (id: number) =>
      db.prepare<[number], string>("SELECT title FROM todos WHERE employee_id = ?").pluck().all(id);

    expect(titles(team.technicians.bg.id)).toContain("Седмичен отчет");
    expect(titles(team.technicians.en.id)).toContain("Weekly report");
    expect(titles(team.technicians.tr.id)).toContain("Haftalık rapor");
    const englishTexts = db
      .prepare<[number], string>("SELECT text FROM notifications WHERE employee_id = ?")
      .pluck()
      .all(team.technicians.en.id);
    // The last notification has index 11: 11 % 3 = 2 picks the reminder kind, and floor(11 / 3) =
    // 3 picks the fourth note title, "Weekly report".
    expect(englishTexts).toContain("Note reminder: Weekly report");
  });
});

describe("seedDemo", () => {
  it("names its companies without markup, which only the tests' teams are given", () => {
    seedDemo(db, "demo pw");
    seedTeam(db, { emailPrefix: "m", password: "pw", contractors: contractorsWithMarkup });
    const names = db.prepare<[], string>("SELECT name FROM contractors ORDER BY id").pluck().all();
    // The demo is seeded before the other team, so its companies have the lowest ids and come
    // first.
    expect(names.slice(0, 3)).toEqual(["Хотел „Родина“ ЕООД", "Склад „Север“ ООД", "Ресторант „Липите“"]);
    expect(names.slice(3)).toContain("Склад <b>Север</b> & Co");
  });

  it("creates the demo technician in Bulgarian, with tracking off, in an active company", () => {
    const demo = seedDemo(db, "demo pw");
    const technician = employee(demoEmail);

    // `insertEmployee` sets no `type`, so the value expected here comes from the table itself.
    expect(technician).toMatchObject({
      id: demo.team.technicians.bg.id,
      type: "employee",
      name: "Георги",
      language_code: "bg",
      gps: 0,
      active: 1,
    });
    expect(partner(demo.team.partnerId)?.active).toBe(1);
  });

  // The company's flag and the employee's are stored apart, and this is the one seeded case where
  // they differ in this direction.
  it("adds a closed-down company whose employee is still active", () => {
    const demo = seedDemo(db, "demo pw");

    expect(partner(demo.closedPartner.partnerId)?.active).toBe(0);
    expect(employee(demo.closedPartner.employee.email)).toMatchObject({
      partner_id: demo.closedPartner.partnerId,
      active: 1,
    });
  });

  it("makes the same records every time", () => {
    const other = openDatabase(":memory:");
    // Hashes differ from run to run even for one password, so they are blanked before comparing.
    // Everything else in the rows, ids included, has to be equal.
    const strip = (rows: unknown[]) => rows.map((row) => ({ ...(row as object), password_hash: undefined }));
    seedDemo(db, "pw");
    seedDemo(other, "pw");
    const rows = (d: Database) => strip(d.prepare("SELECT * FROM employees ORDER BY id").all());

    expect(rows(other)).toEqual(rows(db));
    // The `afterEach` hook closes only `db`, so the second database is closed here.
    other.close();
  });

  it("is seeded once by seedDemoIfEmpty", () => {
    expect(seedDemoIfEmpty(db, "pw")).toBe(true);
    const employees = employeeCount();

    // The first call left partners behind, so this one must report false and add no employees.
    expect(seedDemoIfEmpty(db, "pw")).toBe(false);
    expect(employeeCount()).toBe(employees);
  });
});
