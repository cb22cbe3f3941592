/*
 * Asks the running app for paths with methods they do not take, and expects 405 with an `allow`
 * header for known paths but 404 for unknown ones.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestApp, stopTestApp, type TestApp } from "../test/harness";

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => stopTestApp(t));

// The allowed methods come sorted and joined, and the query string plays no part in finding the
// path.
it.each<["GET" | "POST" | "PUT" | "DELETE", string, string]>([
  ["GET", "/api/logout", "POST"],
  ["POST", "/api/profile", "GET, HEAD"],
  ["DELETE", "/api/partners/login?remember=1", "POST"],
  ["PUT", "/api/notifications/get?page=2", "GET, HEAD"],
  ["POST", "/site/en/mobile-app", "GET, HEAD"],
])("answers %s %s with 405, allowing %s", async (method, url, allow) => {
  const response = await t.app.inject({ method, url });
  expect(response.statusCode).toBe(405);
  expect(response.headers.allow).toBe(allow);
});

// "/api/profile/extra" only begins like a known path, which must not count as a match.
it.each<["GET" | "POST", string]>([
  ["POST", "/api/no-such-thing"],
  ["GET", "/api/profile/extra"],
  ["GET", "/site/de/mobile-app"],
])("still answers %s %s, a path nobody takes, with 404", async (method, url) => {
  expect((await t.app.inject({ method, url })).statusCode).toBe(404);
});
