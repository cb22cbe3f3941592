/*
 * Checks which refused joins are asked again, and when, by running the real Echo client over a
 * fake socket. Each subscribe sent for the one channel counts as a join, and the server's refusals
 * are played through hear. Waits are spread at random by a quarter either way, so the checks sit
 * just outside that range.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";

// A socket that records what it is asked to send and lets the test play the broadcast server's answers.
const fake = vi.hoisted(() => {
  const listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  const socket = {
    connected: true,
    id: "socket-1",
    sent: [] as [string, unknown][],
    on(event: string, listener: (...args: unknown[]) => void) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return socket;
    },
    removeListener: () => socket,
    emit(event: string, payload: unknown) {
      socket.sent.push([event, payload]);
      return socket;
    },
    io: { on: () => undefined },
    disconnect: () => undefined,
    /** Plays an event from the server. */
    hear(event: string, ...args: unknown[]) {
      for (const listener of listeners.get(event) ?? []) listener(...args);
    },
    reset() {
      // All connections share this one socket, so listeners left from an earlier test would react
      // to the next one's refusals too.
      listeners.clear();
      socket.sent = [];
      socket.connected = true;
    },
  };
  return socket;
});
vi.mock("socket.io-client", () => ({ default: () => fake }));

const { JOIN_RETRY_FIRST_MS, openConnection } = await import("./connection");

/**
 * Echo puts "private-" before the name given to private(), and the server's refusals carry this
 * full name.
 */
const channel = "private-users.4.employee";
const joins = () =>
  fake.sent.filter(([event, payload]) => event === "subscribe" && (payload as { channel: string }).channel === channel)
    .length;

beforeEach(() => {
  vi.useFakeTimers();
  fake.reset();
});
afterEach(() => vi.useRealTimers());

function joined() {
  const connection = openConnection("http://broadcast", "token", () => undefined);
  connection.private("users.4.employee");
  expect(joins()).toBe(1);
  return connection;
}

it.each([0, 429, 500, 503])("asks again, later and later, for a join refused with %i", (status) => {
  joined();
  fake.hear("subscription_error", channel, status);
  // The first wait falls between 750 and 1250 ms: at 700 no retry can have fired, at 1300 it must
  // have.
  vi.advanceTimersByTime(JOIN_RETRY_FIRST_MS * 0.7);
  expect(joins()).toBe(1);
  vi.advanceTimersByTime(JOIN_RETRY_FIRST_MS * 0.6);
  expect(joins()).toBe(2);

  fake.hear("subscription_error", channel, status);
  // Doubled to 2000 ms, the wait falls between 1500 and 2500: still nothing at 1400, surely a join
  // by 2600.
  vi.advanceTimersByTime(JOIN_RETRY_FIRST_MS * 1.4);
  expect(joins()).toBe(2);
  vi.advanceTimersByTime(JOIN_RETRY_FIRST_MS * 1.2);
  expect(joins()).toBe(3);
});

it.each([401, 403])("leaves a join refused with %i refused", (status) => {
  joined();
  fake.hear("subscription_error", channel, status);
  // Beyond the longest possible wait, 30,000 × 1.25 = 37,500 ms.
  vi.advanceTimersByTime(60_000);
  expect(joins()).toBe(1);
});

it("does not join a channel left meanwhile, nor after the connection is closed", () => {
  const connection = joined();
  fake.hear("subscription_error", channel, 503);
  // Leaving drops the channel from the connector, so the pending timer still fires but finds
  // nothing to subscribe.
  connection.leave("users.4.employee");
  vi.advanceTimersByTime(60_000);
  expect(joins()).toBe(1);

  // Emptied because joined() expects exactly one join in the record.
  fake.sent = [];
  const other = joined();
  fake.hear("subscription_error", channel, 503);
  // The fake socket still says it is connected, so only the clearing of the timers can prevent the
  // join here.
  other.disconnect();
  vi.advanceTimersByTime(60_000);
  expect(joins()).toBe(1);
});
