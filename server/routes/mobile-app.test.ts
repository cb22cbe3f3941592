/*
 * Tests the version check end to end: releases are announced straight into the test app's
 * database, then the route is asked over injected HTTP what it would offer a given client. Each
 * test gets its own app, so announcements from one test cannot decide the answer of another.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { announceVersion } from "../office/actions";
import { startTestApp, stopTestApp, type TestApp } from "../test/harness";

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => stopTestApp(t));

const check = (version: string) => t.app.inject({ url: `/api/mobile-app/check-version?version=${version}` });

it("offers nothing while no release has been announced", async () => {
  const response = await check("1.6.9");
  expect(response.statusCode).toBe(200);
  expect(response.json()).toEqual({ version: null });
});

it("offers a newer release with its description per language, to a client without a token too", async () => {
  // Only the English text is given; the answer still carries bg, tr and pl, each a paragraph that
  // mentions 1.7.0.
  announceVersion(t.db, "1.7.0", { en: "<p>Faster schedule.</p>" });
  const response = await check("1.6.9");

  expect(response.statusCode).toBe(200);
  expect(response.json()).toEqual({
    version: "1.7.0",
    description: {
      bg: expect.stringMatching(/^<p>.*1\.7\.0.*<\/p>$/),
      en: "<p>Faster schedule.</p>",
      tr: expect.stringMatching(/^<p>.*1\.7\.0.*<\/p>$/),
      pl: expect.stringMatching(/^<p>.*1\.7\.0.*<\/p>$/),
    },
  });
});

// Columns are the case name, the announced releases, the client's version and the expected offer.
// Parts compare as numbers: 1.6.10 beats 1.6.9 because 10 > 9, though as text it would sort lower.
// A missing part counts as zero, so 1.7 is not newer than 1.7.0.
it.each<[string, string[], string, string | null]>([
  ["a newer release", ["1.7.0"], "1.6.9", "1.7.0"],
  ["the same release", ["1.6.9"], "1.6.9", null],
  ["only older releases", ["1.6.8", "1.5"], "1.6.9", null],
  ["a release newer by number, not by text", ["1.6.10"], "1.6.9", "1.6.10"],
  ["a client newer by number, not by text", ["1.9.0"], "1.10", null],
  ["the newest of several", ["1.7", "1.10.0", "1.9.9"], "1.6.9", "1.10.0"],
  ["a release equal but for a trailing zero", ["1.7"], "1.7.0", null],
])("answers %s", async (_case, announced, client, offered) => {
  for (const version of announced) announceVersion(t.db, version);
  expect((await check(client)).json().version).toBe(offered);
});

it("takes the latest description of a version announced twice", async () => {
  announceVersion(t.db, "2.0.0", { bg: "<p>първо</p>" });
  announceVersion(t.db, "2.0.0", { bg: "<p>второ</p>" });
  expect((await check("1.6.9")).json().description.bg).toBe("<p>второ</p>");
});

it.each(["", "abc", "1..2", "1.6.9-beta", "v1.6"])("answers 422 for the version %j", async (version) => {
  const response = await check(version);
  expect(response.statusCode).toBe(422);
  expect(Object.keys(response.json().errors)).toEqual(["version"]);
});

it("answers 422 without a version", async () => {
  expect((await t.app.inject({ url: "/api/mobile-app/check-version" })).statusCode).toBe(422);
});
