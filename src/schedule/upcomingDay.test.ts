/*
 * Checks how the answer requested at sign-in is handed to the dashboard's own load of the same
 * day. askUpcomingEarly keeps its pending answer in module state, and the next upcomingDay call
 * clears that state whether or not the day and employee match, so the order of the two calls
 * decides each outcome. Requests are counted against a figure taken inside each case, because the
 * beforeEach load sends one too.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { api } from "../core/api/client";
import { initialAppState } from "../core/state/defaults";
import { answer, noAnswer, requests } from "../test/fakeApi";
import { answeredEarly, askUpcomingEarly, upcomingDay } from "./upcomingDay";
import { computeWeek } from "./week";

const filter = initialAppState().tasks.filter;
/**
 * Months count from 0, so 11 is December: 24 December 2026, 09:00 local time.
 */
const now = new Date(2026, 11, 24, 9);
const today = computeWeek(filter, now).day;
const signIn = { employeeId: 6, token: "signed-in-token" };
const answerDay = (reservations: unknown[]) => answer("GET", "reservations/upcoming", { reservations });
/**
 * A timer fires after the microtasks already queued, which gives a promise chain time to store its
 * body.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The dashboard's request owner, passing its calls on as they are. */
const owner = { api, own: <T>(work: Promise<T>) => work } as never;
const asked = () => requests("GET").map(({ query }) => Object.fromEntries(query));

beforeEach(async () => {
  // Nothing asked early is left over from the case before.
  answerDay([]);
  // Employee 0 with an empty day matches no key used below, yet the call still drops a leftover
  // early answer.
  await upcomingDay(0, "", owner);
});

describe("the map's day asked right after sign-in", () => {
  it("is taken by the dashboard instead of a request of its own, once", async () => {
    answerDay(["early"]);
    const before = requests().length;
    askUpcomingEarly(signIn, filter, now);
    await settle();
    // The sign-in is not stored yet when its answer comes: the request carries its token itself.
    const early = requests().slice(before);
    expect(early.map(({ query }) => Object.fromEntries(query))).toEqual([
      { employee_id: "6", period: "day", start: today },
    ]);
    expect(early[0].headers.get("Authorization")).toBe("Bearer signed-in-token");
    // Only reads the stored body, so the early answer is still there for the load that follows.
    expect(answeredEarly(6, today)).toEqual({ reservations: ["early"] });

    expect((await upcomingDay(6, today, owner)).body).toEqual({ reservations: ["early"] });
    expect(requests().length - before).toBe(1);
    // Taken once: the next entry asks again.
    answerDay(["later"]);
    expect((await upcomingDay(6, today, owner)).body).toEqual({ reservations: ["later"] });
    expect(requests().length - before).toBe(2);
  });

  it.each([
    ["another day", 6, "2026-12-25"],
    ["another employee", 7, today],
  ])("is not taken for %s", async (_case, employee, start) => {
    answerDay(["early"]);
    const before = requests().length;
    askUpcomingEarly(signIn, filter, now);
    await upcomingDay(employee, start, owner);
    // One early request plus the dashboard's own, since employee and day are both part of the key.
    expect(requests().length - before).toBe(2);
    expect(asked().at(-1)).toEqual({ employee_id: String(employee), period: "day", start });
    // The load that did not match has discarded the early answer, even for its own key.
    expect(answeredEarly(6, today)).toBeUndefined();
  });

  it("is asked again as a normal load when it failed", async () => {
    answerDay([]);
    let failed = false;
    // Fails the first request only; the second comes from the catch in upcomingDay.
    answer("GET", "reservations/upcoming", () => {
      if (failed) return { reservations: ["normal"] };
      failed = true;
      return noAnswer;
    });
    const before = requests().length;
    askUpcomingEarly(signIn, filter, now);
    expect((await upcomingDay(6, today, owner)).body).toEqual({ reservations: ["normal"] });
    expect(requests().length - before).toBe(2);
  });

  it("is not asked while the dashboard is asking for the same day itself", async () => {
    let release: () => void = () => undefined;
    answer(
      "GET",
      "reservations/upcoming",
      () => new Promise((resolve) => (release = () => resolve({ reservations: ["own"] }))),
    );
    const before = requests().length;
    const own = upcomingDay(6, today, owner);
    askUpcomingEarly(signIn, filter, now);
    await settle();
    expect(requests().length - before).toBe(1);
    // Lets the held load finish, which resets the module's record of the day being asked.
    release();
    await own;
  });
});
