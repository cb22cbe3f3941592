/*
 * Exercises the employee routes over HTTP against a started test app: the two counters, the
 * storing of a device token, and the refusal of requests without a bearer token. Expected counts
 * come from the seed's own constants or from a reading taken earlier in the same test. Transfers
 * are made through the office action, while stored state is read or changed directly in the
 * database.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seededPerTechnician } from "../demo/work";
import { transferPart } from "../office/actions";
import { bearer, startTestApp, stopTestApp, type TestApp, tokenFor } from "../test/harness";

let t: TestApp;
let token: string;
// A fresh app for each test keeps the seeded counts exact and the stored device token empty at the
// start; the login must follow, as it needs the new app and its team.
beforeEach(async () => {
  t = await startTestApp();
  token = await tokenFor(t.app, t.team.technicians.tr.email);
});
afterEach(() => stopTestApp(t));

/**
 * A function, because `t` is replaced before each test.
 */
const me = () => t.team.technicians.tr;
const partsCount = async () =>
  (await t.app.inject({ url: "/api/partners/employees/received-parts-count", headers: bearer(token) })).json();

describe("received-parts-count", () => {
  it("counts the parts transferred to the employee and not accepted yet, by source", async () => {
    expect(await partsCount()).toEqual({
      total: seededPerTechnician.notAcceptedStockParts + seededPerTechnician.notAcceptedOrderedParts,
      stock: seededPerTechnician.notAcceptedStockParts,
      ordered: seededPerTechnician.notAcceptedOrderedParts,
    });
  });

  it("rises with each transfer to the employee, in its own source, and ignores transfers to others", async () => {
    const before = await partsCount();
    transferPart(t.db, t.publisher, me().email, "stock");
    transferPart(t.db, t.publisher, me().email, "ordered");
    transferPart(t.db, t.publisher, me().email, "ordered", { name: "Drum bearing", quantity: 2 });
    // Goes to a colleague, so it must not show in the difference checked below.
    transferPart(t.db, t.publisher, t.team.technicians.bg.email, "stock");

    // One stock and two ordered transfers make three. The part with quantity 2 adds one, so
    // transfers are counted and not pieces.
    expect(await partsCount()).toEqual({
      total: before.total + 3,
      stock: before.stock + 1,
      ordered: before.ordered + 2,
    });
  });

  it("stops counting a part once it is accepted", async () => {
    const { transfer } = transferPart(t.db, t.publisher, me().email, "stock");
    // Read after the transfer, so the baseline already includes the part that is about to be
    // accepted.
    const before = await partsCount();
    // Sets the acceptance time directly, so the test depends on the counter alone and not on an
    // accepting route.
    t.db.prepare("UPDATE storage_part_transfers SET accepted_at = '2026-01-01 10:00:00' WHERE id = ?").run(transfer.id);

    expect(await partsCount()).toEqual({ ...before, total: before.total - 1, stock: before.stock - 1 });
  });
});

describe("unread-todos-count", () => {
  it("answers the number of the employee's unread notes as a bare number", async () => {
    const response = await t.app.inject({ url: "/api/partners/employees/unread-todos-count", headers: bearer(token) });

    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toMatch(/^application\/json/);
    // Compares the raw body, which shows that the number is not wrapped in an object or in quotes.
    expect(response.body).toBe(String(seededPerTechnician.unreadNotes));
  });
});

describe("set-fcm-token", () => {
  const storedToken = () =>
    t.db.prepare<[number], string | null>("SELECT fcm_token FROM employees WHERE id = ?").pluck().get(me().id);
  // Takes `unknown` so that the malformed bodies below can be sent as well.
  const setToken = (payload: unknown) =>
    t.app.inject({
      method: "POST",
      url: "/api/partners/employees/set-fcm-token",
      headers: bearer(token),
      payload: payload as object,
    });

  it("stores the device token on the employee, a newer one replacing the older", async () => {
    expect((await setToken({ token: "device-token-1" })).statusCode).toBe(200);
    const response = await setToken({ token: "device-token-2" });

    expect(response.json().message).toEqual(expect.any(String));
    expect(storedToken()).toBe("device-token-2");
    // Counts over the whole table: a result of 1 shows that the update did not touch other
    // employees.
    const others = t.db.prepare("SELECT COUNT(*) FROM employees WHERE fcm_token IS NOT NULL").pluck().get();
    expect(others).toBe(1);
  });

  it.each<[string, unknown]>([
    ["no token", {}],
    ["a blank token", { token: "  " }],
    ["a token that is not text", { token: 42 }],
  ])("answers 422 for %s and keeps what was stored", async (_case, payload) => {
    const response = await setToken(payload);

    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toEqual(["token"]);
    // No token was stored earlier in this test, so the column must still be null.
    expect(storedToken()).toBeNull();
  });
});

it.each([
  ["GET", "/api/partners/employees/received-parts-count"],
  ["GET", "/api/partners/employees/unread-todos-count"],
  ["POST", "/api/partners/employees/set-fcm-token"],
] as const)("answers 401 to %s %s without a token", async (method, url) => {
  // The POST carries a valid token field, so the 401 cannot be mistaken for a validation failure.
  const response = await t.app.inject({ method, url, payload: method === "POST" ? { token: "x" } : undefined });
  expect(response.statusCode).toBe(401);
});
