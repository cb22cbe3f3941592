import { afterEach, beforeEach, expect, it } from "vitest";
import { seededPerTechnician } from "../db/seed-work";
import { bearer, startTestApp, stopTestApp, type TestApp, tokenFor } from "../test/harness";

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => stopTestApp(t));

const unreadCount = async (token: string) =>
  (await t.app.inject({ url: "/api/partners/employees/unread-todos-count", headers: bearer(token) })).json();

it("marks all of the employee's notes read with a GET, and only theirs", async () => {
  const mine = await tokenFor(t.app, t.team.technicians.bg.email);
  const colleagues = await tokenFor(t.app, t.team.technicians.en.email);
  expect(await unreadCount(mine)).toBe(seededPerTechnician.unreadNotes);

  const response = await t.app.inject({ url: "/api/todos/mark-all-as-read", headers: bearer(mine) });

  expect(response.statusCode).toBe(200);
  expect(response.json().message).toEqual(expect.any(String));
  expect(await unreadCount(mine)).toBe(0);
  expect(await unreadCount(colleagues)).toBe(seededPerTechnician.unreadNotes);
});

it("answers 401 without a token and marks nothing", async () => {
  expect((await t.app.inject({ url: "/api/todos/mark-all-as-read" })).statusCode).toBe(401);
  const unread = await Promise.all(
    Object.values(t.team.technicians).map(async ({ email }) => unreadCount(await tokenFor(t.app, email))),
  );
  expect(unread).toEqual([1, 2, 3].map(() => seededPerTechnician.unreadNotes));
});
