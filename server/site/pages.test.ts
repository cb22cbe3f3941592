/*
 * Requests the public pages by address and checks the status, the content type and the declared
 * language. One app serves all the cases, since they only read.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestApp, stopTestApp, type TestApp } from "../test/harness";

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => stopTestApp(t));

it.each([
  ["/site/personal-data", "bg"],
  ["/site/mobile-app", "bg"],
  ["/site/en/mobile-app", "en"],
  ["/site/tr/mobile-app", "tr"],
  ["/site/pl/mobile-app", "pl"],
])("serves %s as an HTML page in %s", async (url, lang) => {
  // No token is sent, as a system browser would have none.
  const response = await t.app.inject({ url });
  expect(response.statusCode).toBe(200);
  expect(response.headers["content-type"]).toMatch(/^text\/html/);
  expect(response.body).toContain(`<html lang="${lang}">`);
});

// Bulgarian has no language segment; other languages and odd names have no page.
it.each(["/site/bg/mobile-app", "/site/de/mobile-app", "/site/constructor/mobile-app"])(
  "answers 404 for %s",
  async (url) => {
    // The name "constructor" is a property every plain object inherits, so it would expose a
    // careless lookup by language.
    expect((await t.app.inject({ url })).statusCode).toBe(404);
  },
);
