import { expect, it, vi } from "vitest";
import { askReservationAtTap, takeReservationAskedAtTap } from "./reservationAtTap";

const signals: AbortSignal[] = [];
const get = vi.fn((_path: string, _query: unknown, options: { signal: AbortSignal }) => {
  signals.push(options.signal);
  return Promise.resolve({ status: 200, body: {} });
});
vi.mock("../core/api/client", () => ({
  api: { get: (path: string, query: unknown, options: { signal: AbortSignal }) => get(path, query, options) },
}));

const taker = () => new AbortController();

it("gives the answer asked at the tap once, to the same job only, and only just after the tap", () => {
  askReservationAtTap(7, 1000);
  expect(get).toHaveBeenLastCalledWith("reservations/find", { id: "7" }, expect.anything());
  expect(takeReservationAskedAtTap("8", taker().signal, 1000)).toBeUndefined();
  // Asked for another job, taken by none: the next opening asks anew.
  expect(takeReservationAskedAtTap("7", taker().signal, 1000)).toBeUndefined();

  askReservationAtTap(7, 1000);
  expect(takeReservationAskedAtTap("7", taker().signal, 1500)).toBeInstanceOf(Promise);
  expect(takeReservationAskedAtTap("7", taker().signal, 1500)).toBeUndefined();

  askReservationAtTap(7, 1000);
  expect(takeReservationAskedAtTap("7", taker().signal, 7000)).toBeUndefined();
});

it("lets the request go when its taker is left, and one asked before when another job is tapped", () => {
  askReservationAtTap(1, 1000);
  const first = signals.at(-1);
  askReservationAtTap(2, 1000);
  expect(first?.aborted).toBe(true);
  const second = signals.at(-1);
  const screen = taker();
  takeReservationAskedAtTap("2", screen.signal, 1000);
  expect(second?.aborted).toBe(false);
  screen.abort();
  expect(second?.aborted).toBe(true);
});
