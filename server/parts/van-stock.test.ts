/*
 * Checks that taking parts out of a technician's van and putting them back either applies in full
 * or changes nothing. The tests work on a freshly seeded in-memory database, find parts through
 * the seed's own list, then compare whole vans read by plain SQL before and after a call. Two
 * technicians are used, so a change that leaks into a colleague's van shows up too.
 */
import type { Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { inMemory, openDatabase } from "../db/database";
import { type SeededTeam, seedTeam } from "../demo/seed";
import { ValidationError, wordedErrors } from "../http/errors";
import { vanParts } from "./van-seed";
import { findVanPart, putBackInVan, takeFromVan } from "./van-stock";

let db: Database;
let team: SeededTeam;
beforeEach(() => {
  db = openDatabase(inMemory);
  team = seedTeam(db, { emailPrefix: "van", password: "pw" });
});
afterEach(() => db.close());

const me = () => team.technicians.bg.id;
const colleague = () => team.technicians.en.id;
/**
 * Ordered by id so that two snapshots of an unchanged van compare equal.
 */
const vanOf = (employeeId: number) =>
  db
    .prepare<[number], { id: number; number: string; quantity: number }>(
      "SELECT id, number, quantity FROM van_parts WHERE employee_id = ? ORDER BY id",
    )
    .all(employeeId);
/**
 * Throws when the number is missing, so a changed seed fails here by name and not later on an
 * undefined id.
 */
const partNumbered = (employeeId: number, number: string) => {
  const part = vanOf(employeeId).find((row) => row.number === number);
  if (!part) throw new Error(`no part ${number}`);
  return part;
};

// Parts of the seeded van with two pieces, and with one.
const pair = () => partNumbered(me(), vanParts.find((part) => part.quantity === 2)?.number ?? "");
const single = () => partNumbered(me(), vanParts.find((part) => part.quantity === 1)?.number ?? "");

/** The rejected entries of a refused take, or "taken" when it went through. */
function outcome(take: () => unknown): Record<string, string[]> | "taken" {
  try {
    take();
    return "taken";
  } catch (error) {
    // Only a validation refusal becomes a result; other errors go on and fail the test, so a crash
    // can't pass for a refusal.
    if (error instanceof ValidationError) return wordedErrors(error.errors, "en");
    throw error;
  }
}

describe("taking parts from the van", () => {
  it("takes every quantity asked for in one go", () => {
    const [a, b] = [pair(), single()];
    const left = takeFromVan(
      db,
      me(),
      new Map([
        [a.id, 2],
        [b.id, 1],
      ]),
    );
    // 2 - 2 and 1 - 1 both leave 0, and emptied parts are still in the answer.
    expect(left.map((part) => [part.id, part.quantity])).toEqual([
      [a.id, 0],
      [b.id, 0],
    ]);
  });

  // Ids are functions because this table is built before beforeEach has seeded a database.
  it.each([
    ["more than the van holds", () => pair().id, 3, /holds only 2/],
    ["nothing", () => pair().id, 0, /from 1 up/],
    ["a negative quantity, which would fill the van", () => pair().id, -5, /from 1 up/],
    ["a fraction", () => pair().id, 1.5, /from 1 up/],
    ["a part of a colleague's van", () => partNumbered(colleague(), vanParts[0].number).id, 1, /not in your van/],
    ["a part that does not exist", () => 999_999, 1, /not in your van/],
  ])("refuses %s and changes no van at all", (_case, badId, quantity, message) => {
    // A valid entry goes first, so a take that wrote before checking the second would change the
    // van.
    const good = single();
    const id = badId();
    const before = [vanOf(me()), vanOf(colleague())];

    const result = outcome(() =>
      takeFromVan(
        db,
        me(),
        new Map([
          [good.id, 1],
          [id, quantity],
        ]),
      ),
    );

    expect(result).toEqual({ [`qty.${id}`]: [expect.stringMatching(message)] });
    expect([vanOf(me()), vanOf(colleague())]).toEqual(before);
  });

  it("puts parts back where they came from, so take then put back leaves the van as it was", () => {
    const before = vanOf(me());
    const part = pair();
    takeFromVan(db, me(), new Map([[part.id, 2]]));
    // The emptied part keeps its row, which lets the put-back restore the same id.
    expect(findVanPart(db, me(), part.id)?.quantity).toBe(0);

    putBackInVan(db, me(), part.id, 2);
    expect(vanOf(me())).toEqual(before);
  });

  it.each([
    ["into a colleague's van", () => partNumbered(colleague(), vanParts[0].number).id, 1],
    ["a quantity below 1", () => pair().id, 0],
  ])("refuses to put back %s", (_case, id, quantity) => {
    const before = [vanOf(me()), vanOf(colleague())];
    expect(() => putBackInVan(db, me(), id(), quantity)).toThrow(ValidationError);
    expect([vanOf(me()), vanOf(colleague())]).toEqual(before);
  });
});
