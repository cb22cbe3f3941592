/*
 * Checks how an answer requested right at sign-in is handed to the dashboard's later load of the
 * same day. One fake `get` stands behind both the plain client and the owner, so its call count
 * tells whether the early answer was reused or the server was asked again. The early answer is
 * held in the module and outlasts a case, so it has to be emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { initialAppState } from "../core/state/defaults";
import { answeredEarly, askUpcomingEarly, upcomingDay } from "./upcomingDay";
import { computeWeek } from "./week";

const get = vi.fn();
// The factory is hoisted above the imports, so `get` is read inside an arrow, at call time, when
// the constant already exists.
vi.mock("../core/api/client", () => ({ api: { get: (...args: unknown[]) => get(...args) } }));

const filter = initialAppState().tasks.filter;
const now = new Date(2026, 11, 24, 9);
const today = computeWeek(filter, now).day;
const signIn = { employeeId: 6, token: "signed-in-token" };
const day = (reservations: unknown[]) => ({ status: 200, body: { reservations } });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The dashboard's request owner, passing its calls on as they are. */
const owner = {
  api: { get: (path: string, query?: unknown) => get(path, query) },
  own: <T>(work: Promise<T>) => work,
} as never;

beforeEach(async () => {
  // Nothing asked early is left over from the case before.
  get.mockResolvedValue(day([]));
  // Any dashboard load drops the waiting early answer, whatever its key, so a load for a day no
  // case uses empties the module. Awaiting it also lets the mark of the day being asked clear.
  await upcomingDay(0, "", owner);
  get.mockReset();
});

describe("the map's day asked right after sign-in", () => {
  it("is taken by the dashboard instead of a request of its own, once", async () => {
    get.mockResolvedValue(day(["early"]));
    askUpcomingEarly(signIn, filter, now);
    expect(get).toHaveBeenCalledTimes(1);
    // The sign-in is not stored yet when its answer comes: the request carries its token itself.
    expect(get).toHaveBeenLastCalledWith(
      "reservations/upcoming",
      { employee_id: 6, period: "day", start: today },
      { token: "signed-in-token" },
    );
    // The body is copied onto the early entry in a promise reaction, so `answeredEarly` has
    // nothing to return until that has run.
    await settle();
    expect(answeredEarly(6, today)).toEqual({ reservations: ["early"] });

    expect((await upcomingDay(6, today, owner)).body).toEqual({ reservations: ["early"] });
    expect(get).toHaveBeenCalledTimes(1);
    // Taken once: the next entry asks again.
    get.mockResolvedValue(day(["later"]));
    expect((await upcomingDay(6, today, owner)).body).toEqual({ reservations: ["later"] });
    expect(get).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["another day", 6, "2026-12-25"],
    ["another employee", 7, today],
  ])("is not taken for %s", async (_case, employee, start) => {
    get.mockResolvedValue(day(["early"]));
    askUpcomingEarly(signIn, filter, now);
    await upcomingDay(employee, start, owner);
    // One call is the early request, the other the dashboard's own, because the keys built from
    // employee and day differ.
    expect(get).toHaveBeenCalledTimes(2);
    expect(get).toHaveBeenLastCalledWith("reservations/upcoming", { employee_id: employee, period: "day", start });
    // The early answer that did not match is dropped too, not kept for a later load.
    expect(answeredEarly(6, today)).toBeUndefined();
  });

  it("is asked again as a normal load when it failed", async () => {
    get.mockRejectedValueOnce(new Error("no answer")).mockResolvedValue(day(["normal"]));
    askUpcomingEarly(signIn, filter, now);
    // The early rejection is caught inside `upcomingDay`, which then asks through the owner, so
    // the caller sees just the second answer.
    expect((await upcomingDay(6, today, owner)).body).toEqual({ reservations: ["normal"] });
    expect(get).toHaveBeenCalledTimes(2);
  });

  it("is not asked while the dashboard is asking for the same day itself", async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The pending promise keeps the day marked as being asked, which makes `askUpcomingEarly`
    // return before it sends anything.
    get.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const own = upcomingDay(6, today, owner);
    askUpcomingEarly(signIn, filter, now);
    expect(get).toHaveBeenCalledTimes(1);
    answer(day(["own"]));
    await own;
  });
});
