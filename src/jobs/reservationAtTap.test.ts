/*
 * Checks how a job's request passes from the tap to the screen that opens. Both tests work on the
 * single pending request the tested module keeps, so the order of asking and taking matters. Times
 * are passed in as plain milliseconds, which tests the time limit without waiting.
 */
import { expect, it, vi } from "vitest";
import { isNoAnswer } from "../core/api/client";
import { holdAnswers } from "../test/fakeApi";
import { askReservationAtTap, takeReservationAskedAtTap } from "./reservationAtTap";

const taker = () => new AbortController();

it("gives the answer asked at the tap once, to the same job only, and only just after the tap", async () => {
  const held = holdAnswers("GET", "reservations/find");
  askReservationAtTap(7, 1000);
  await vi.waitFor(() => expect(held.map(({ request }) => request.path)).toEqual(["reservations/find?id=7"]));
  expect(takeReservationAskedAtTap("8", taker().signal, 1000)).toBeUndefined();
  // Asked for another job, taken by none: the next opening asks anew.
  expect(takeReservationAskedAtTap("7", taker().signal, 1000)).toBeUndefined();

  askReservationAtTap(7, 1000);
  // Asked with the number 7 and taken with the text "7": the id is stored as text, so they match.
  // The age is 1500 - 1000 = 500 ms, inside the limit of 5000.
  const taken = takeReservationAskedAtTap("7", taker().signal, 1500);
  expect(takeReservationAskedAtTap("7", taker().signal, 1500)).toBeUndefined();
  await vi.waitFor(() => expect(held).toHaveLength(2));
  held[1].reply({ id: 7, reference_code: "R-7" });
  await expect(taken).resolves.toMatchObject({ status: 200, body: { id: 7, reference_code: "R-7" } });

  askReservationAtTap(7, 1000);
  // Here the age is 7000 - 1000 = 6000 ms, past the limit, so nothing is handed out.
  expect(takeReservationAskedAtTap("7", taker().signal, 7000)).toBeUndefined();
});

it("lets the request go when its taker is left, and one asked before when another job is tapped", async () => {
  const held = holdAnswers("GET", "reservations/find");
  askReservationAtTap(1, 1000);
  await vi.waitFor(() => expect(held).toHaveLength(1));
  askReservationAtTap(2, 1000);
  expect(held[0].request.signal.aborted).toBe(true);
  await vi.waitFor(() => expect(held).toHaveLength(2));
  const screen = taker();
  const taken = takeReservationAskedAtTap("2", screen.signal, 1000);
  // Taking only ties the request to the screen's signal; it runs on until that signal aborts.
  expect(held[1].request.signal.aborted).toBe(false);
  screen.abort();
  expect(held[1].request.signal.aborted).toBe(true);
  await expect(taken).rejects.toSatisfy(isNoAnswer);
});
