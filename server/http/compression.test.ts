/*
 * Signs in as a seeded technician and requests the day's schedule under different accepted
 * encodings. Each compressed answer is decoded and compared with an uncompressed one, so
 * compression may change the bytes but not the data.
 */
import zlib from "node:zlib";
import { afterAll, beforeAll, expect, it } from "vitest";
import { bearer, startTestApp, stopTestApp, type TestApp, tokenFor } from "../test/harness";
import { storedDay } from "../time/local-time";

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await startTestApp();
  token = await tokenFor(t.app, t.team.technicians.en.email);
});
afterAll(() => stopTestApp(t));

/**
 * Worked out at each call, so the date is the one current when the request is made.
 */
const day = () => `/api/reservations/schedule?period=day&start=${storedDay(new Date())}`;

it.each([
  ["brotli where the client takes it", "gzip, deflate, br", "br", (body: Buffer) => zlib.brotliDecompressSync(body)],
  ["gzip where it takes only that", "gzip", "gzip", (body: Buffer) => zlib.gunzipSync(body)],
  ["as it is where it takes neither", "identity", undefined, (body: Buffer) => body],
])("sends a day's schedule %s", async (_case, accepted, encoding, decode) => {
  const plain = await t.app.inject({ url: day(), headers: { ...bearer(token), "accept-encoding": "identity" } });
  const response = await t.app.inject({ url: day(), headers: { ...bearer(token), "accept-encoding": accepted } });
  expect(response.statusCode).toBe(200);
  expect(response.headers["content-encoding"]).toBe(encoding);
  expect(response.headers["content-type"]).toMatch(/^application\/json/);
  expect(JSON.parse(decode(response.rawPayload).toString())).toEqual(plain.json());
  // An empty schedule would match itself and prove little, so the seeded day must hold
  // reservations.
  expect(plain.json().reservations.length).toBeGreaterThan(0);
});

// Leaving out the token gives a short 401 body, which stays plain although brotli is accepted.
it("leaves a refusal too small to gain from it uncompressed", async () => {
  const response = await t.app.inject({ url: day(), headers: { "accept-encoding": "br" } });
  expect(response.statusCode).toBe(401);
  expect(response.headers["content-encoding"]).toBeUndefined();
});
