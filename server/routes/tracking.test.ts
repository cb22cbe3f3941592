/*
 * Exercises the GPS switch, the posting of positions, the day view of reservations and the blank
 * map tiles through HTTP requests to a test app. Requests go out with the token of one technician,
 * and the results are then checked in the responses, in the database and in the list of published
 * events. A second technician serves as the control who must stay unaffected. The app is started
 * anew for each test, so flags, positions and events left by one test do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { eventClasses } from "../broadcast/publisher";
import { createReservationFromDraft } from "../reservations/drafts";
import { lastPosition } from "../reservations/positions";
import { apiRequests, startTestApp, stopTestApp, type TestApp, tokenFor } from "../test/harness";
import { storedTime } from "../time/local-time";
import { positionsOf } from "../tracking/tracking";

let t: TestApp;
let token: string;
// Several tests compare the whole list of sent events or expect no positions at all, which an app
// shared between tests would break.
beforeEach(async () => {
  t = await startTestApp();
  token = await tokenFor(t.app, me().email);
});
afterEach(() => stopTestApp(t));

/**
 * A function, not a value, because t is assigned only once beforeEach has run.
 */
const me = () => t.team.technicians.en;
const colleague = () => t.team.technicians.bg;

/**
 * The app and the token are passed as getters, so each request picks up the current test's pair.
 */
const { get, post } = apiRequests(
  () => t.app,
  () => token,
);

/** A position record as a phone's location service posts it. */
const positionRecord = (latitude: number, longitude: number, timestamp: string) => ({
  location: {
    coords: { latitude, longitude, accuracy: 8, speed: 0, heading: null },
    timestamp,
    is_moving: false,
    odometer: 0,
  },
});

describe("the tracking switch", () => {
  it.each([
    ["enable-gps", 0, 1],
    ["disable-gps", 1, 0],
  ])("%s turns gps from %i to %i, shown by the profile and announced to the employee's app", async (path, from, to) => {
    // The flag is first set to the opposite value, so a route that did nothing would fail the
    // test.
    t.db.prepare("UPDATE employees SET gps = ? WHERE id = ?").run(from, me().id);

    const response = await post(`partners/employees/${path}`);

    expect(response.statusCode).toBe(200);
    expect((await get("profile")).json().gps).toBe(to);
    // Comparing the complete list proves that exactly one event went out, and that it carries the
    // new flag and not the one from before the switch.
    expect(t.publisher.sent).toEqual([
      {
        channel: `users.${me().id}.employee`,
        name: eventClasses.employeeUpdated,
        data: { employee: expect.objectContaining({ id: me().id, gps: to }) },
      },
    ]);
    // This check bites in the enable row: an update not limited to one employee would turn the
    // colleague's 0 into 1.
    expect((await storedGps(colleague().id)).gps).toBe(0);
  });

  it("refuses a request without a valid token and changes nothing", async () => {
    expect((await post("partners/employees/enable-gps", undefined, "wrong")).statusCode).toBe(401);
    expect((await storedGps(me().id)).gps).toBe(0);
    expect(t.publisher.sent).toEqual([]);
  });
});

const storedGps = async (id: number) =>
  t.db.prepare<[number], { gps: number }>("SELECT gps FROM employees WHERE id = ?").get(id) as { gps: number };

describe("reported positions", () => {
  it("keeps each record with the time the device took it, and the last one is where reordering starts", async () => {
    // The two times lie five seconds apart and in the past or future of the test run alike, so a
    // stored arrival time could not pass for either of them.
    const first = new Date("2026-12-23T08:00:00.000Z");
    const second = new Date("2026-12-23T08:00:05.000Z");
    expect(
      (await post("partners/employees/set-gps-coords", positionRecord(42.69, 23.32, first.toISOString()))).statusCode,
    ).toBe(200);
    await post("partners/employees/set-gps-coords", positionRecord(42.7, 23.33, second.toISOString()));

    expect(positionsOf(t.db, me().id)).toEqual([
      expect.objectContaining({ lat: 42.69, lon: 23.32, accuracy: 8, taken_at: storedTime(first) }),
      expect.objectContaining({ lat: 42.7, lon: 23.33, accuracy: 8, taken_at: storedTime(second) }),
    ]);
    // Of the two reports the later one wins, and only its coordinates are returned.
    expect(lastPosition(t.db, me().id)).toEqual({ lat: 42.7, lon: 23.33 });
    expect(positionsOf(t.db, colleague().id)).toEqual([]);
  });

  it("takes a list of records sent at once, in their order", async () => {
    // The helper wraps each record in a location object. Here the records are unwrapped, because a
    // batch is one location holding an array.
    const { location: a } = positionRecord(41.1, 24.1, "2026-12-23T09:00:00.000Z");
    const { location: b } = positionRecord(41.2, 24.2, "2026-12-23T09:01:00.000Z");
    expect((await post("partners/employees/set-gps-coords", { location: [a, b] })).statusCode).toBe(200);
    expect(positionsOf(t.db, me().id).map((report) => [report.lat, report.lon])).toEqual([
      [41.1, 24.1],
      [41.2, 24.2],
    ]);
  });

  // Each body is bad in its own way; a latitude of 91, for one, lies past the pole at 90. The last
  // row starts with usable coordinates, so it shows that a batch is not stored up to its first bad
  // record.
  it.each<[string, object]>([
    ["no location", {}],
    ["no coords", { location: { timestamp: "2026-12-23T09:00:00Z" } }],
    ["a latitude off the globe", positionRecord(91, 23, "2026-12-23T09:00:00Z")],
    ["a longitude as text", { location: { coords: { latitude: 42, longitude: "23" } } }],
    ["an empty list", { location: [] }],
    ["a list with one bad record", { location: [positionRecord(42, 23, "").location, { coords: {} }] }],
  ])("refuses a post with %s as a whole, storing nothing", async (_case, body) => {
    const response = await post("partners/employees/set-gps-coords", body);
    expect(response.statusCode).toBe(422);
    // The error is filed under location, whichever nested value caused it.
    expect(Object.keys(response.json().errors)).toEqual(["location"]);
    expect(positionsOf(t.db, me().id)).toEqual([]);
    expect(lastPosition(t.db, me().id)).toBeUndefined();
  });

  it("refuses a post without a valid token", async () => {
    // The coordinates are acceptable, so the token alone is the reason for the refusal.
    const response = await post("partners/employees/set-gps-coords", positionRecord(42, 23, ""), "wrong");
    expect(response.statusCode).toBe(401);
    expect(positionsOf(t.db, me().id)).toEqual([]);
  });

  it("takes the time of arrival when the record's time is missing or unreadable", async () => {
    // Taken before the post as a lower bound. The comparison further down is between strings, so
    // it relies on stored times sorting in time order.
    const before = storedTime(new Date());
    await post("partners/employees/set-gps-coords", positionRecord(42, 23, "yesterday-ish"));
    const [report] = positionsOf(t.db, me().id);
    expect(report.taken_at >= before).toBe(true);
    // Equality with the arrival time shows that the unreadable text was replaced, not parsed into
    // some other date.
    expect(report.taken_at).toBe(report.received_at);
  });
});

describe("the map's day", () => {
  // The first test expects exactly one reservation on this day, so it has to be a day on which the
  // seeded team has none.
  const quietDay = "2031-05-14";
  // The default for auth is evaluated on each call, so it is the running test's token.
  const upcoming = (employeeId: number | string, start = quietDay, auth = token) =>
    get(`reservations/upcoming?employee_id=${employeeId}&period=day&start=${start}`, auth);

  it("answers the employee's reservations of the day and the employee", async () => {
    const mine = createReservationFromDraft(t.db, { id: me().id, partner_id: t.team.partnerId }, { day: quietDay });
    // The colleague gets a reservation on the same day, so a missing filter on the employee would
    // show up as a second id.
    createReservationFromDraft(t.db, { id: colleague().id, partner_id: t.team.partnerId }, { day: quietDay });

    const response = await upcoming(me().id);

    expect(response.statusCode).toBe(200);
    expect(response.json().reservations.map((r: { id: number }) => r.id)).toEqual([mine.id]);
    expect(response.json().employee).toMatchObject({ id: me().id, gps: 0 });
  });

  it("refuses to show another employee's day", async () => {
    // With a reservation in place, the missing list comes from the refusal and not from an empty
    // day.
    createReservationFromDraft(t.db, { id: colleague().id, partner_id: t.team.partnerId }, { day: quietDay });
    const response = await upcoming(colleague().id);
    expect(response.statusCode).toBe(403);
    expect(response.json().reservations).toBeUndefined();
  });

  it.each([
    ["no employee", "", quietDay],
    ["an employee that is no number", "me", quietDay],
    ["an impossible day", "SELF", "2031-02-30"],
  ])("answers 422 for %s", async (_case, employee, start) => {
    // "SELF" stands for the employee's own id, which is not known while the table of cases is
    // built. That leaves 30 February as the only thing wrong in its row.
    const response = await upcoming(employee === "SELF" ? me().id : employee, start);
    expect(response.statusCode).toBe(422);
  });
});

describe("blank map tiles", () => {
  it("answers a PNG for a tile address and 404 for anything else", async () => {
    // Sent without a token: tiles are served without signing in.
    const tile = await t.app.inject({ url: "/tiles/10/583/374.png" });
    expect(tile.statusCode).toBe(200);
    expect(tile.headers["content-type"]).toBe("image/png");
    // A PNG file begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(tile.rawPayload.subarray(1, 4).toString()).toBe("PNG");
    // The three addresses have a wrong extension, a zoom level that is no number, and an encoded
    // slash with a parent folder step.
    for (const address of ["/tiles/10/583/374.svg", "/tiles/a/583/374.png", "/tiles/10/583/..%2F374.png"]) {
      expect((await t.app.inject({ url: address })).statusCode).toBe(404);
    }
  });
});
