/*
 * Checks the demo reservations by seeding a fresh in-memory database before each test and reading
 * the stored rows back with plain SQL. The seeding runs through seedTeam or seedDemo, so
 * customers, contractors and catalogue rows are written along with the reservations. Two helpers
 * turn raw columns into what the expectations speak of: a work state from the progress fields, and
 * a day offset from two stored dates. Most checks compare sets, since they ask which variants
 * occur and not how often.
 */
import type { Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "../db/database";
import { seedDemo, seedTeam } from "../demo/seed";
import { storedDay } from "../time/local-time";
import type { StoredReservation } from "./records";
import { seededDays } from "./seed";
import { type WorkState, workStates } from "./work-state";

let db: Database;
beforeEach(() => {
  db = openDatabase(":memory:");
});
afterEach(() => db.close());

const reservationsOf = (employeeId: number) =>
  db
    .prepare<[number], StoredReservation>("SELECT * FROM reservations WHERE employee_id = ? ORDER BY id")
    .all(employeeId);

/**
 * Reads the state back from the progress fields, the reverse of workStateFields. The latest step
 * must be tested first because a later state keeps the earlier fields: a row with a final status
 * also has its end and start times, and would pass as "started" if that were asked first. An
 * accepted on-site repair (type 2) would read as "not started", since that type is never marked as
 * travelled to.
 */
const stateOf = (r: StoredReservation): WorkState =>
  r.final_status_id !== null
    ? "final status"
    : r.end_work_at !== null
      ? "finished"
      : r.start_work_at !== null
        ? "started"
        : r.is_employee_travels
          ? "accepted"
          : "not started";

/**
 * Both days are taken at noon UTC, so no clock change can shift the difference: "2026-12-23"
 * against "2026-12-25" gives -2.
 */
const dayOffset = (day: string, today: string) =>
  Math.round((Date.parse(`${day}T12:00:00Z`) - Date.parse(`${today}T12:00:00Z`)) / 86_400_000);

describe("the reservations seeded for each technician", () => {
  it("give every technician today's every work state, both repair types and another type", () => {
    const team = seedTeam(db, { emailPrefix: "s", password: "pw" });
    const today = storedDay(new Date());

    for (const { id } of Object.values(team.technicians)) {
      const todays = reservationsOf(id).filter((r) => r.visit_date === today);
      expect(todays).toHaveLength(seededDays.today);
      expect(new Set(todays.map(stateOf))).toEqual(new Set(workStates));
      expect(new Set(todays.map((r) => r.res_type_id))).toEqual(new Set([1, 2, 3]));
      // The day's order is a plain 1, 2, 3, ….
      expect(todays.map((r) => r.priority)).toEqual(todays.map((_r, index) => index + 1));
    }
  });

  it("cover two weeks around the day of seeding, the past mostly done and the future not started", () => {
    const { id } = seedTeam(db, { emailPrefix: "s", password: "pw" }).technicians.bg;
    const today = storedDay(new Date());
    const all = reservationsOf(id);
    // The reservation without a visit date has no offset and is left out here; it is counted on
    // its own at the end.
    const offsets = all.filter((r) => r.visit_date !== null).map((r) => dayOffset(r.visit_date as string, today));

    // From -6 to 7 this builds 7 + 6 + 1 = 14 offsets, so a day without reservations fails the
    // test as much as one outside the range.
    expect(new Set(offsets)).toEqual(
      new Set(Array.from({ length: seededDays.lastDay - seededDays.firstDay + 1 }, (_, i) => seededDays.firstDay + i)),
    );
    // Stored days are year-month-day text, so comparing them as strings puts them in date order.
    const past = all.filter((r) => r.visit_date !== null && r.visit_date < today);
    const future = all.filter((r) => r.visit_date !== null && r.visit_date > today);
    expect(past.every((r) => ["finished", "final status"].includes(stateOf(r)))).toBe(true);
    expect(future.every((r) => stateOf(r) === "not started")).toBe(true);
    expect(all.filter((r) => r.visit_date === null)).toHaveLength(1);
  });

  it("have each optional part both present and missing, reclamations, and final statuses choosable and not", () => {
    const { id } = seedTeam(db, { emailPrefix: "s", password: "pw" }).technicians.tr;
    const all = reservationsOf(id);
    // Applies the test to every row and keeps the distinct answers; { true, false } means at least
    // one reservation has the part and at least one lacks it.
    const both = (has: (r: StoredReservation) => boolean) => new Set(all.map(has));

    for (const has of [
      (r: StoredReservation) => r.contractor_id !== null,
      (r: StoredReservation) => r.phone !== null,
      (r: StoredReservation) => r.currency_id !== null,
      (r: StoredReservation) => r.appliance_category_id !== null,
      (r: StoredReservation) => r.appliance_model_id !== null,
      (r: StoredReservation) => r.lat !== null && r.lon !== null,
      (r: StoredReservation) => r.reclamation === 1,
    ]) {
      expect(both(has)).toEqual(new Set([true, false]));
    }
    const awaitingFinal = all.filter((r) => stateOf(r) === "finished");
    expect(new Set(awaitingFinal.map((r) => r.can_modify_final_status))).toEqual(new Set([0, 1]));
    // The model, where known, belongs to the brand and category given with it.
    const mismatched = db
      .prepare(
        `SELECT COUNT(*) FROM reservations r JOIN appliance_models m ON m.id = r.appliance_model_id
         WHERE m.brand_id != r.appliance_brand_id OR m.category_id != r.appliance_category_id`,
      )
      .pluck()
      .get();
    // The inner join skips reservations without a model, so only rows that name one are compared.
    expect(mismatched).toBe(0);
  });

  it("keep every technician's reservations, customers and contractors inside their own partner", () => {
    const team = seedTeam(db, { emailPrefix: "a", password: "pw" });
    // The second team gives the query below another partner whose rows could be mixed in; with one
    // team alone it could find nothing.
    seedTeam(db, { emailPrefix: "b", password: "pw" });

    // Contractors are joined with LEFT JOIN because many reservations have none; their NULL
    // partner makes the comparison NULL, which does not count as a stray.
    const strays = db
      .prepare(
        `SELECT COUNT(*) FROM reservations r JOIN employees e ON e.id = r.employee_id
         JOIN customers cu ON cu.id = r.customer_id LEFT JOIN contractors co ON co.id = r.contractor_id
         WHERE r.partner_id != e.partner_id OR cu.partner_id != e.partner_id OR co.partner_id != e.partner_id`,
      )
      .pluck()
      .get();
    expect(strays).toBe(0);
    expect(reservationsOf(team.inactive.id)).toEqual([]);
    // The shapes depend on the day and a running number, not on the language, so each technician
    // gets the same total: 15 before today, 8 today, 18 after and 1 undated, 42 in all.
    const counts = Object.values(team.technicians).map(({ id }) => reservationsOf(id).length);
    expect(new Set(counts).size).toBe(1);
    // The catalogue is written once, however many teams are seeded.
    expect(db.prepare("SELECT COUNT(*) FROM reservation_statuses").pluck().get()).toBe(8);
  });

  it("are the same every time the demo is seeded", () => {
    // Each ":memory:" connection is a separate database, so the two seedings cannot see each
    // other's rows.
    const other = openDatabase(":memory:");
    seedDemo(db, "pw");
    seedDemo(other, "pw");
    // The two timestamps are blanked so that the comparison does not depend on when each database
    // was written.
    const rows = (d: Database) =>
      d
        .prepare("SELECT * FROM reservations ORDER BY id")
        .all()
        .map((row) => ({ ...(row as object), created_at: undefined, updated_at: undefined }));

    expect(rows(other)).toEqual(rows(db));
    other.close();
  });
});
