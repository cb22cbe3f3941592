/*
 * Exercises the reservation routes over HTTP against an app started afresh for each test: work
 * steps, final status, status catalogue, schedule, category icons and ordering by distance. Tests
 * book their own reservations straight into the database or use the seeded ones, send requests
 * with the token of the `en` technician by default, and compare the answer, the stored row or the
 * messages collected in `t.publisher.sent`. The shared `t` and `token` are filled before a test
 * runs, so the helpers read them through functions instead of copying them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../office/actions";
import { createReservationFromDraft, type ReservationDraft } from "../reservations/drafts";
import { recordPosition } from "../reservations/positions";
import { findStoredReservation } from "../reservations/records";
import type { WorkState } from "../reservations/work-state";
import { apiRequests, startTestApp, stopTestApp, type TestApp, tokenFor } from "../test/harness";
import { storedDay } from "../time/local-time";

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await startTestApp();
  token = await tokenFor(t.app, me().email);
});
afterEach(() => stopTestApp(t));

/**
 * A function, because `t` has no value yet when the module is loaded and gets a new one before
 * each test.
 */
const me = () => t.team.technicians.en;
const colleague = () => t.team.technicians.bg;
const partnerOf = (id: number) => ({ id, partner_id: t.team.partnerId });

/** A reservation of the employee made just for the test, like the office enters one. */
const booked = (draft: ReservationDraft, employeeId = me().id) =>
  createReservationFromDraft(t.db, partnerOf(employeeId), draft);

const { get, post } = apiRequests(
  () => t.app,
  () => token,
);

const scheduleOf = async (start: string) => {
  const response = await get(`reservations/schedule?period=day&start=${start}`);
  expect(response.statusCode).toBe(200);
  return response.json().reservations as Record<string, unknown>[];
};

/** A far day that the seed leaves empty, so a test's own reservations are all there is. */
const quietDay = "2031-05-14";

describe("the work-flow steps", () => {
  const stepUrls = {
    go: "reservations/set-employee-coords",
    start: "reservations/start-work",
    finish: "reservations/finish-work",
  } as const;
  type Step = keyof typeof stepUrls;

  // `keyof typeof expected` matters to the type checker alone; the object itself, declared further
  // down, is read when a test runs, by which time the module has finished loading. Type 1 is shown
  // starting after it was accepted, types 2 and 3 straight from "not started".
  it.each<[WorkState, number, Step, keyof typeof expected]>([
    ["not started", 1, "go", "accepted"],
    ["accepted", 1, "start", "started"],
    ["not started", 2, "start", "started"],
    ["not started", 3, "start", "started"],
    ["started", 1, "finish", "finished"],
  ])("from %s (type %i), %s is accepted", async (state, type, step, to) => {
    const reservation = booked({ state, type });

    const response = await post(stepUrls[step], { id: reservation.id });

    expect(response.statusCode).toBe(200);
    expect(response.json().reservation).toMatchObject({ id: reservation.id, ...expected[to] });
    expect(findStoredReservation(t.db, reservation.id)).toMatchObject(expected[to]);
    // Comparing the whole array also proves that one step sends one message and not a second copy.
    expect(t.publisher.sent).toEqual([
      {
        channel: `users.${me().id}.employee`,
        name: "App\\Events\\ReservationUpdated",
        data: { reservation: expect.objectContaining({ id: reservation.id, ...expected[to] }) },
      },
    ]);
  });

  // Repeating a step counts as a refusal too, as in "started" with `start`. Starting from "not
  // started" is not among these rows, as the table above accepts it for types 2 and 3.
  it.each<[WorkState, Step]>([
    ["accepted", "go"],
    ["started", "go"],
    ["finished", "go"],
    ["started", "start"],
    ["finished", "start"],
    ["final status", "start"],
    ["not started", "finish"],
    ["accepted", "finish"],
    ["finished", "finish"],
    ["final status", "finish"],
  ])("from %s, %s goes backwards or skips ahead: 422, nothing stored or announced", async (state, step) => {
    const reservation = booked({ state });

    const response = await post(stepUrls[step], { id: reservation.id });

    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toEqual(["id"]);
    // `booked` returned the row as stored, so full equality also catches a change to columns the
    // step does not name.
    expect(findStoredReservation(t.db, reservation.id)).toEqual(reservation);
    expect(t.publisher.sent).toEqual([]);
  });

  it.each(Object.entries(stepUrls))("%s on a colleague's reservation or an unknown one is 404", async (_step, url) => {
    const theirs = booked({}, colleague().id);

    // A colleague's id and an id that does not exist get the same 404, so the answer does not tell
    // which reservations exist.
    for (const id of [theirs.id, 999999]) {
      const response = await post(url, { id });
      expect(response.statusCode).toBe(404);
    }
    expect(findStoredReservation(t.db, theirs.id)).toEqual(theirs);
    expect(t.publisher.sent).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["no id", {}],
    ["a text that is no number", { id: "abc" }],
    ["a fraction", { id: 1.5 }],
    ["zero", { id: 0 }],
  ])("refuses %s with 422 naming id", async (_case, payload) => {
    const response = await post(stepUrls.go, payload);
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toEqual(["id"]);
  });

  it("takes the id as the digits of a text too, and needs a token", async () => {
    const reservation = booked({});
    // `go` has to succeed with the id as text. The request after it replaces the token with an
    // empty one and must end at the sign-in with 401, whatever stage the reservation is at.
    expect((await post(stepUrls.go, { id: String(reservation.id) })).statusCode).toBe(200);
    expect((await post(stepUrls.start, { id: reservation.id }, "")).statusCode).toBe(401);
  });
});

/**
 * The column values that mark the stages. A started row must not have an end time yet, and a
 * finished one is still without a final status, which is chosen in a separate request.
 */
const expected = {
  accepted: { is_employee_travels: 1, start_work_at: null, end_work_at: null },
  started: { start_work_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), end_work_at: null },
  finished: { end_work_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), final_status_id: null },
};

describe("choosing the final status", () => {
  // An `undefined` status drops out when the body is turned into JSON, which is how the case with
  // no status at all sends the id alone.
  const choose = (id: number, finalStatusId: unknown) =>
    post("reservations/app-edit", { id, final_status_id: finalStatusId });

  it("stores the final status of a finished reservation, shows it in the employee's language and announces it", async () => {
    const reservation = booked({ state: "finished", canModifyFinalStatus: true });

    const response = await choose(reservation.id, 5);

    expect(response.statusCode).toBe(200);
    expect(response.json().reservation.finalstatus).toEqual({
      id: 5,
      color: expect.stringMatching(/^#/),
      translation: { name: "Repaired" },
    });
    expect(t.publisher.sent).toMatchObject([
      { name: "App\\Events\\ReservationUpdated", data: { reservation: { id: reservation.id, final_status_id: 5 } } },
    ]);
  });

  // The last column is the field the refusal must name: `id` when the reservation itself is at the
  // wrong stage, `final_status_id` when the stage is right but the choice is not allowed.
  it.each<[string, ReservationDraft, unknown, string]>([
    ["not finished yet", { state: "started" }, 5, "id"],
    ["not choosable yet (no payment method)", { state: "finished", canModifyFinalStatus: false }, 5, "final_status_id"],
    ["an initial status", { state: "finished" }, 1, "final_status_id"],
    ["an unknown status", { state: "finished" }, 4040, "final_status_id"],
    ["no status at all", { state: "finished" }, undefined, "final_status_id"],
  ])("refuses %s with 422 and stores nothing", async (_case, draft, statusId, field) => {
    const reservation = booked(draft);

    const response = await choose(reservation.id, statusId);

    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toEqual([field]);
    expect(findStoredReservation(t.db, reservation.id)?.final_status_id).toBeNull();
    expect(t.publisher.sent).toEqual([]);
  });

  it("answers 404 for a colleague's finished reservation", async () => {
    const theirs = booked({ state: "finished" }, colleague().id);
    expect((await choose(theirs.id, 5)).statusCode).toBe(404);
    expect(findStoredReservation(t.db, theirs.id)?.final_status_id).toBeNull();
  });
});

describe("the status catalogue", () => {
  const names = (entries: { translation: { name: string } }[]) => entries.map((entry) => entry.translation.name);

  it.each([
    ["bg", "Нова", "Ремонтирана"],
    ["en", "New", "Repaired"],
    ["tr", "Yeni", "Onarıldı"],
  ] as const)("names the statuses in %s for an employee of that language", async (language, initial, final) => {
    const response = await get("reservations/statuses", await tokenFor(t.app, t.team.technicians[language].email));

    expect(response.statusCode).toBe(200);
    const groups = response.json();
    // Group `1` holds the initial statuses and group `2` the final ones, so the first name of
    // either group is compared with its own column of the table.
    expect(Object.keys(groups)).toEqual(["1", "2"]);
    expect(names(groups["1"])[0]).toBe(initial);
    expect(names(groups["2"])[0]).toBe(final);
    for (const entry of [...groups["1"], ...groups["2"]]) {
      expect(entry).toEqual({
        id: expect.any(Number),
        color: expect.stringMatching(/^#[0-9a-f]{6}$/),
        translation: { name: expect.any(String) },
      });
    }
  });

  it("falls back to English for a language the catalogue has no names in", async () => {
    // The token was issued before the language changed and is still used, so the names must follow
    // the language stored at the time of the request.
    setLanguage(t.db, t.publisher, me().email, "pl");
    expect(names((await get("reservations/statuses")).json()["2"])).toContain("Repaired");
  });
});

describe("the schedule", () => {
  it("lists the employee's reservations of the day in their priority order, and no one else's", async () => {
    const first = booked({ day: quietDay, customer: "Ana First" });
    const second = booked({ day: quietDay, customer: "Boris Second" });
    const third = booked({ day: quietDay, customer: "Vera Third" });
    booked({ day: quietDay }, colleague().id);
    booked({ day: "2031-05-15" });
    // Priority 0 moves the reservation booked last to the front; the other two keep their booking
    // order, giving third, first, second. The colleague's booking and the one on the 15th must not
    // appear.
    t.db.prepare("UPDATE reservations SET priority = ? WHERE id = ?").run(0, third.id);

    const list = await scheduleOf(quietDay);

    expect(list.map((r) => r.id)).toEqual([third.id, first.id, second.id]);
    expect(list[0]).toMatchObject({ customer: { name: "Vera", lastname: "Third" }, visit_date_dmy: "14.05.2031" });
  });

  it("lists, for an empty start, every reservation without a final status by visit date, undated ones last", async () => {
    const list = await scheduleOf("");

    expect(list.length).toBeGreaterThan(0);
    expect(list.every((r) => !("finalstatus" in r))).toBe(true);
    const dates = list.map((r) => r.visit_date as string | null);
    const dated = dates.filter((date) => date !== null);
    expect(dated).toEqual([...dated].sort());
    // The first undated row must sit right after the dated ones: with 7 dated rows its index is 7.
    // Without an undated row `indexOf` gives -1 and the test fails, so the seed has to contain
    // one.
    expect(dates.indexOf(null)).toBe(dated.length);
    const open = t.db
      .prepare("SELECT COUNT(*) FROM reservations WHERE employee_id = ? AND final_status_id IS NULL")
      .pluck()
      .get(me().id);
    expect(list).toHaveLength(open as number);
  });

  // Two of these have the right shape but name no real day, with month 13 and 30 February; the
  // others are a word and a date without leading zeros.
  it.each(["2026-13-01", "2026-02-30", "today", "2026-1-5"])("refuses the start %s with 422", async (start) => {
    const response = await get(`reservations/schedule?period=day&start=${start}`);
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toEqual(["start"]);
  });

  it("answers the record's optional objects only when it has them, flags as 0/1 and texts formatted", async () => {
    // The optional columns are cleared by SQL below, and the amounts are chosen so that their
    // formatting shows: 123456 cents become `1 234.56`, and `0888123456` becomes `088 812 3456`.
    // The customer's name is split at its first space, and its markup comes back unchanged as
    // text.
    const bare = booked({ day: quietDay, type: 3, customer: "<img src=x onerror=alert(1)> Kim" });
    t.db
      .prepare(
        `UPDATE reservations SET appliance_category_id = NULL, currency_id = NULL, initial_status_id = NULL,
         visit_period_id = NULL, total_gross_price_cents = 123456, phone = '0888123456' WHERE id = ?`,
      )
      .run(bare.id);
    const full = t.db
      .prepare<[number], { id: number; visit_date: string }>(
        `SELECT id, visit_date FROM reservations WHERE employee_id = ? AND contractor_id IS NOT NULL
         AND appliance_model_id IS NOT NULL AND currency_id IS NOT NULL AND final_status_id IS NOT NULL LIMIT 1`,
      )
      .get(me().id);

    const [record] = await scheduleOf(quietDay);
    for (const key of [
      "contractor",
      "appliancecategory",
      "appliancebrand",
      "appliancemodel",
      "currency",
      "visitperiod",
      "initialstatus",
      "finalstatus",
    ]) {
      expect(record).not.toHaveProperty(key);
    }
    expect(record).toMatchObject({
      customer: { name: "<img", lastname: "src=x onerror=alert(1)> Kim" },
      total_gross_price_formatted: "1 234.56",
      phone_formatted: "088 812 3456",
      can_modify_final_status: 1,
      is_employee_travels: 0,
      reclamation: 0,
    });

    // Looks the seeded row up through the schedule of its own day, as the list of open
    // reservations leaves out those with a final status.
    const seeded = (await scheduleOf(full?.visit_date ?? "")).find((r) => r.id === full?.id);
    expect(seeded).toMatchObject({
      contractor: { name: expect.any(String) },
      appliancecategory: {
        name: expect.any(String),
        avatar: expect.stringMatching(/^http:\/\/localhost:80\/api\/appliance-categories\/icons\/[a-z]+\.svg$/),
      },
      appliancebrand: { name: expect.any(String) },
      appliancemodel: { name: expect.any(String) },
      currency: { name: expect.any(String) },
    });
  });

  it("serves each category's icon without a token, and nothing else under its path", async () => {
    const categories = t.db.prepare("SELECT icon FROM appliance_categories").pluck().all() as string[];
    for (const icon of categories) {
      const response = await t.app.inject({ url: `/api/appliance-categories/icons/${icon}.svg` });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toMatch(/^image\/svg\+xml/);
      expect(response.body).toMatch(/^<svg /);
    }
    // `toString.svg` fails on its capital letter, `washer.png` on its ending, and the encoded
    // `../washer.svg` on its dots and slash.
    for (const file of ["toString.svg", "washer.png", "..%2Fwasher.svg"]) {
      expect((await t.app.inject({ url: `/api/appliance-categories/icons/${file}` })).statusCode).toBe(404);
    }
  });
});

describe("reordering today by distance", () => {
  const today = () => storedDay(new Date());
  const reorder = () => get("reservations/reorder-priority");
  // Checks from the last stage back to the first, because a record can still carry earlier marks:
  // finished work with a start time would read as "started" if that were asked first.
  const state = (r: Record<string, unknown>): WorkState =>
    r.finalstatus
      ? "final status"
      : r.end_work_at
        ? "finished"
        : r.start_work_at
          ? "started"
          : r.is_employee_travels
            ? "accepted"
            : "not started";

  it("leaves the order as it is while the employee's position is not known", async () => {
    const before = await scheduleOf(today());

    const response = await reorder();

    expect(response.statusCode).toBe(200);
    expect(await scheduleOf(today())).toEqual(before);
  });

  it("puts the nearest open reservation first and onwards, then those without a position, the work done last", async () => {
    const before = await scheduleOf(today());
    const open = before.filter((r) => !["finished", "final status"].includes(state(r)) && r.lat && r.lon);
    // Standing at the address of the open reservation listed last.
    const target = open[open.length - 1];
    // The distance to this one is zero, so it has to jump from the end of the open reservations
    // with a position to the very front.
    recordPosition(t.db, me().id, { lat: target.lat as number, lon: target.lon as number });

    expect((await reorder()).statusCode).toBe(200);

    const after = await scheduleOf(today());
    const isDone = (r: Record<string, unknown>) => ["finished", "final status"].includes(state(r));
    const done = before.filter(isDone).map((r) => r.id);
    // Needed by the slices below: with no work done, `slice(-0)` would return the whole list and
    // `slice(0, -0)` an empty one.
    expect(done.length).toBeGreaterThan(0);
    expect(after.slice(-done.length).map((r) => r.id)).toEqual(done);
    expect(after[0].id).toBe(target.id);
    const stillOpen = after.slice(0, -done.length);
    expect(stillOpen.some(isDone)).toBe(false);
    // Entries without coordinates come after the routed ones but still before the work that is
    // done.
    expect(stillOpen.at(-1)?.lat).toBeNull();
    expect(new Set(after.map((r) => r.id))).toEqual(new Set(before.map((r) => r.id)));
    // A second reorder from the same place keeps the route.
    await reorder();
    expect((await scheduleOf(today())).map((r) => r.id)).toEqual(after.map((r) => r.id));
  });
});
