/*
 * Checks the two gates the launcher puts before each incoming socket packet. `packetOf` is fed
 * event names with good and bad payloads, and only whether it answers `undefined` is compared,
 * since the launcher drops a packet on `undefined`. `rateLimit` is driven by a hand-moved clock,
 * so no test waits for real time.
 */
import { expect, it } from "vitest";
import { packetOf, rateLimit } from "./packets";

const channel = "private-users.4.employee";
/**
 * Client events pass on this channel but are refused on `channel`, though both are private.
 */
const whispers = "private-whispers.4.employee";
const auth = { headers: { Authorization: "Bearer t" } };
/**
 * An oversized extra field does not make a subscription malformed.
 */
const huge = { channel, auth, data: "x".repeat(1_000_000) };

it.each<[string, unknown, boolean]>([
  ["subscribe", { channel, auth }, true],
  ["subscribe", { channel, auth: {} }, true],
  ["subscribe", { channel: "private-partners.2" }, true],
  ["subscribe", huge, true],
  ["subscribe", { channel: "public-news" }, false],
  ["subscribe", { channel: "presence-room.1" }, false],
  ["subscribe", { channel: "" }, false],
  ["subscribe", { channel: "x".repeat(201) }, false],
  ["subscribe", { channel, auth: null }, false],
  ["subscribe", { channel, auth: { headers: ["Authorization"] } }, false],
  ["subscribe", [channel], false],
  ["unsubscribe", { channel }, true],
  ["unsubscribe", { channel: null }, false],
  ["unsubscribe", channel, false],
  ["client event", { channel: whispers, event: "client-typing", data: {} }, true],
  ["client event", { channel: whispers, event: 3 }, false],
  ["client event", { channel: "private-partners.1", event: "client-typing" }, false],
  ["client event", { channel, event: "client-typing" }, false],
  ["client event", JSON.stringify({ channel: whispers, event: "client-typing" }), false],
])("takes %s %j: %s", (event, payload, accepted) => {
  expect(packetOf(event, payload) !== undefined).toBe(accepted);
});

// Every event name a socket could send, the client's own among them, with every payload but the right one.
const names = ["subscribe", "unsubscribe", "client event", "x", "connect", "ping", "disconnect", "error", "", 5, null];
const payloads: [string, unknown][] = [
  ["no payload", undefined],
  ["null", null],
  ["a text", "private-users.4.employee"],
  ["an array", [{ channel }]],
  ["a huge text", "x".repeat(1_000_000)],
  ["an empty object", {}],
];
// Pairs 11 names with 6 payloads, 66 cases; the shape label keeps the million-character text out
// of the test titles.
it.each(names.flatMap((name) => payloads.map(([shape, payload]) => [name, shape, payload] as const)))(
  "drops %j with %s",
  (name, _shape, payload) => {
    expect(packetOf(name, payload)).toBeUndefined();
  },
);

// This payload is accepted for `subscribe`, so the refusal here can come only from the event name.
it.each(["x", "connect", "ping", "disconnect"])("drops %j however well its payload is shaped", (name) => {
  expect(packetOf(name, { channel, auth })).toBeUndefined();
});

it("allows a burst of twice the rate, then the rate", () => {
  let now = 0;
  // The closure reads `now` at each call, so raising the variable later moves the limiter's clock.
  const allowed = rateLimit(10, () => now);
  const burst = Array.from({ length: 25 }, () => allowed()).filter(Boolean).length;
  expect(burst).toBe(20);
  // Half a second at 10 a second gives back 5 of the spent allowance, so 5 of the next 10 calls
  // pass.
  now += 500;
  expect(Array.from({ length: 10 }, () => allowed()).filter(Boolean).length).toBe(5);
});
