/*
 * Sends requests with bearer tokens into a running app and checks which still work after
 * deactivation, sign-out, long disuse or old age. Each test starts its own app into the shared
 * `t`, some with other token settings, and the hook stops it afterwards. Time is never waited for:
 * the tests rewrite the timestamps in `access_tokens` and then ask for the profile.
 */
import { afterEach, describe, expect, it } from "vitest";
import { deactivateEmployee, deactivatePartner } from "../office/actions";
import { bearer, multipartBody, signIn, startTestApp, stopTestApp, type TestApp, tokenFor } from "../test/harness";

// Who may still use a token: deactivated accounts only read their profile (to sign out) and sign out, and
// tokens stop working after a time without use.

let t: TestApp;
afterEach(() => stopTestApp(t));

/**
 * A function because `t` is unset while the module loads and replaced in each test; a constant
 * would have nothing to read from.
 */
const me = () => t.team.technicians.bg;

/**
 * These are checked only for 401 or not 401, so a route that answers some other error while the
 * account is active still counts as letting the token in.
 */
const workRoutes: [method: "GET" | "POST", url: string, body?: Record<string, string>][] = [
  ["GET", "/api/notifications/total"],
  ["GET", "/api/notifications/get?page=1"],
  ["GET", "/api/partners/employees/received-parts-count"],
  ["GET", "/api/partners/employees/unread-todos-count"],
  ["POST", "/api/partners/employees/set-fcm-token", { token: "device-token" }],
  ["GET", "/api/todos/mark-all-as-read"],
  ["POST", "/api/broadcasting/auth", { channel_name: "private-users.1.employee" }],
];

const request = (token: string, [method, url, body]: (typeof workRoutes)[number]) =>
  t.app.inject({ method, url, headers: bearer(token), ...(body === undefined ? {} : { payload: body }) });

// Both cases use the same technician, cut off directly or through the partner. The callbacks take
// the app as a parameter, since this table is built before one has been started.
describe.each<[string, (t: TestApp) => void]>([
  ["employee", (t) => deactivateEmployee(t.db, t.publisher, t.team.technicians.bg.email)],
  ["partner", (t) => deactivatePartner(t.db, t.publisher, t.team.partnerId)],
])("once the %s is deactivated", (_case, deactivate) => {
  it("refuses the old token everywhere but the profile and sign-out", async () => {
    t = await startTestApp();
    const token = await tokenFor(t.app, me().email);
    // The control run: the same token gets past authentication before the deactivation, so the
    // 401s below come from that step. The URL is the assertion's message, to name the failing
    // route in the loop.
    for (const route of workRoutes) expect((await request(token, route)).statusCode, route[1]).not.toBe(401);

    deactivate(t);

    for (const route of workRoutes) {
      const response = await request(token, route);
      expect(response.statusCode, route[1]).toBe(401);
      expect(response.json(), route[1]).toEqual({ message: "Unauthenticated." });
    }
    // The order matters: the profile must be read while the token still lives, because the
    // sign-out after it ends the token and the same read then gives 401.
    expect((await t.app.inject({ url: "/api/profile", headers: bearer(token) })).statusCode).toBe(200);
    const logout = await t.app.inject({ method: "POST", url: "/api/logout", headers: bearer(token) });
    expect(logout.statusCode).toBe(200);
    expect((await t.app.inject({ url: "/api/profile", headers: bearer(token) })).statusCode).toBe(401);
  });

  it("refuses a multipart form before reading it", async () => {
    t = await startTestApp();
    const token = await tokenFor(t.app, me().email);
    deactivate(t);
    // Unlike the JSON payloads in `workRoutes`, this body needs the form's own headers beside the
    // bearer one: multipart cannot be split without the boundary named in its content type.
    const form = await multipartBody({ token: "device-token" });
    const response = await t.app.inject({
      method: "POST",
      url: "/api/partners/employees/set-fcm-token",
      payload: form.payload,
      headers: { ...form.headers, ...bearer(token) },
    });
    expect(response.statusCode).toBe(401);
  });
});

// SQLite may give a new row the id of a deleted last row unless the table is declared
// AUTOINCREMENT. Revocations are announced by id, so a reused one would make an old announcement
// fit a new token.
it("never gives a new token the id of one signed out and dropped", async () => {
  t = await startTestApp();
  const first = await tokenFor(t.app, me().email);
  await t.app.inject({ method: "POST", url: "/api/logout", headers: bearer(first) });
  const [revoked] = t.publisher.revoked as { token: number }[];
  // The next sign-in drops the revoked token; its id must not come back.
  const second = await tokenFor(t.app, me().email);
  await t.app.inject({ method: "POST", url: "/api/logout", headers: bearer(second) });
  // Announcements are collected in order, so the second sign-out is the second entry.
  const [, next] = t.publisher.revoked as { token: number }[];
  // Proves that the old row is really gone. While it existed its id could not be reused, and the
  // comparison below would show nothing.
  expect(t.db.prepare("SELECT COUNT(*) FROM access_tokens WHERE id = ?").pluck().get(revoked.token)).toBe(0);
  expect(next.token).toBeGreaterThan(revoked.token);
});

it("ends the live subscriptions of the token at sign-out", async () => {
  t = await startTestApp();
  const token = await tokenFor(t.app, me().email);
  await t.app.inject({ method: "POST", url: "/api/logout", headers: bearer(token) });
  expect(t.publisher.revoked).toEqual([{ token: expect.any(Number) }]);
});

describe("idle tokens", () => {
  // The cases using this stay a day clear of the limit, such as 29 and 31 around 30, so the
  // moments a test takes cannot tip the result.
  const daysAgo = (days: number) => new Date(Date.now() - days * 24 * 60 * 60 * 1000).toISOString();
  // Has no WHERE and ages every token in the table, so call it before issuing one that has to stay
  // fresh.
  const lastUse = (at: string) => t.db.prepare("UPDATE access_tokens SET last_used_at = ?").run(at);
  const profileStatus = async (token: string) =>
    (await t.app.inject({ url: "/api/profile", headers: bearer(token) })).statusCode;

  it.each<[string, number | undefined, number, number]>([
    ["used 29 days ago, by the usual 30", undefined, 29, 200],
    ["unused for 31 days, by the usual 30", undefined, 31, 401],
    ["unused for 3 days, by a setting of 2", 2, 3, 401],
    ["used a day ago, by a setting of 2", 2, 1, 200],
  ])("answers a token %s", async (_case, tokenIdleDays, idle, status) => {
    t = await startTestApp(undefined, tokenIdleDays === undefined ? {} : { tokenIdleDays });
    const token = await tokenFor(t.app, me().email);
    lastUse(daysAgo(idle));
    expect(await profileStatus(token)).toBe(status);
  });

  it("counts idle time from the last use, not from the sign-in", async () => {
    t = await startTestApp();
    const token = await tokenFor(t.app, me().email);
    // Only the choice of timestamp decides here: 29 days since the last use is within the usual
    // 30, while 60 days since the sign-in would be over it, yet still under the 90-day lifetime.
    t.db.prepare("UPDATE access_tokens SET created_at = ?, last_used_at = ?").run(daysAgo(60), daysAgo(29));

    expect(await profileStatus(token)).toBe(200);
    // The use just now counts: a month on from the old use, the token still works.
    const { last_used_at } = t.db.prepare("SELECT last_used_at FROM access_tokens").get() as { last_used_at: string };
    // The stored value was 29 days old before the request, so anything under a minute must have
    // been written by it.
    expect(Date.now() - Date.parse(last_used_at)).toBeLessThan(60_000);
  });

  it.each<[string, number | undefined, number, number]>([
    ["issued 89 days ago and used daily, by the usual 90", undefined, 89, 200],
    ["issued 91 days ago and used daily, by the usual 90", undefined, 91, 401],
    ["issued 8 days ago, by a lifetime of 7", 7, 8, 401],
  ])("answers a token %s", async (_case, tokenLifetimeDays, age, status) => {
    t = await startTestApp(undefined, tokenLifetimeDays === undefined ? {} : { tokenLifetimeDays });
    const token = await tokenFor(t.app, me().email);
    // The last use is set to now, which rules out the idle limit: with 91 days of age against 90,
    // the age alone gives the 401.
    t.db.prepare("UPDATE access_tokens SET created_at = ?, last_used_at = ?").run(daysAgo(age), daysAgo(0));
    expect(await profileStatus(token)).toBe(status);
  });

  it("drops an employee's expired and revoked tokens at their next sign-in", async () => {
    t = await startTestApp();
    await tokenFor(t.app, me().email);
    lastUse(daysAgo(40));
    // This sign-in may already drop the aged token. The one it issues is revoked next, leaving a
    // revoked token for the last sign-in to remove.
    const revoked = await tokenFor(t.app, me().email);
    await t.app.inject({ method: "POST", url: "/api/logout", headers: bearer(revoked) });
    await tokenFor(t.app, t.team.technicians.en.email);
    t.db
      .prepare("UPDATE access_tokens SET last_used_at = ? WHERE employee_id = ?")
      .run(daysAgo(40), t.team.technicians.en.id);

    await signIn(t.app, me().email);

    // Left: the colleague's old token (theirs go at their own sign-in) and the new one.
    const left = t.db.prepare("SELECT employee_id AS id, revoked_at FROM access_tokens ORDER BY employee_id").all();
    // The query orders by employee id, so the expected pair is sorted the same way instead of
    // relying on which technician was seeded first.
    expect(left).toEqual(
      [
        { id: t.team.technicians.en.id, revoked_at: null },
        { id: me().id, revoked_at: null },
      ].sort((a, b) => a.id - b.id),
    );
  });
});
