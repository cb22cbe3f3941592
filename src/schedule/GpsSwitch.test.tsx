/*
 * Draws the tracking switch with a faked sign-in context and a faked API, and checks which
 * requests and follow-up calls a tap causes. Both fakes write into one shared list, so a test can
 * check the order across them. The switch takes its state from the profile alone, so each test
 * that draws it sets `user` first; `beforeEach` empties the list and makes the server agree again.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { answer, noAnswer, withStatus } from "../test/fakeApi";
import { GpsSwitch, trackingIsOn } from "./GpsSwitch";

const calls: string[] = [];
let reply: () => unknown;
let user: { gps?: unknown } | null;
vi.mock("../core/auth/AuthProvider", () => ({
  useAuth: () => ({
    user: () => user,
    refresh: () => calls.push("refresh"),
    handleRefreshData: () => calls.push("position"),
  }),
}));

const tap = async () => {
  fireEvent.click(screen.getByRole("button"));
  // The switch reacts to the answer in promise callbacks; awaiting an empty act lets them run
  // before the test looks.
  await act(async () => undefined);
};

beforeEach(() => {
  calls.length = 0;
  reply = () => ({ message: "ok" });
  answer("POST", "partners/employees/*", ({ path }) => {
    calls.push(path);
    return reply();
  });
});

describe("the tracking switch", () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ["1", true],
    [0, false],
    ["0", false],
    [true, true],
    [false, false],
    [undefined, false],
    [null, false],
  ])("reads gps %j as on: %s", (gps, on) => {
    // `Number` turns "1" and true into 1, null into 0 and undefined into NaN; only 1 counts as on.
    expect(trackingIsOn(gps)).toBe(on);
  });

  it("while off, enables tracking, then reloads the profile and asks for a position; the label waits for it", async () => {
    user = { gps: 0 };
    const { rerender } = render(<GpsSwitch />);
    expect(screen.getByRole("button").textContent).toBe("random.gpsTracking: labels.switchOff");

    await tap();

    expect(calls).toEqual(["partners/employees/enable-gps", "refresh", "position"]);
    expect(screen.getByRole("button").textContent).toBe("random.gpsTracking: labels.switchOff");
    // The fake refresh only logs, so the test changes the profile itself and draws again to see
    // the label follow it.
    user = { gps: 1 };
    rerender(<GpsSwitch />);
    expect(screen.getByRole("button").textContent).toBe("random.gpsTracking: labels.switchOn");
    expect(screen.getByRole("button").getAttribute("aria-pressed")).toBe("true");
  });

  it("while on, disables tracking and reloads the profile only", async () => {
    user = { gps: 1 };
    render(<GpsSwitch />);
    await tap();
    expect(calls).toEqual(["partners/employees/disable-gps", "refresh"]);
  });

  it.each([
    ["a server refusal", () => withStatus(500)],
    ["no answer", () => noAnswer],
  ])("after %s changes nothing, and the next tap tries again", async (_case, failure) => {
    user = { gps: 0 };
    reply = failure;
    render(<GpsSwitch />);
    await tap();
    expect(calls).toEqual(["partners/employees/enable-gps"]);
    expect(screen.getByRole("button").textContent).toBe("random.gpsTracking: labels.switchOff");
    await tap();
    expect(calls).toEqual(["partners/employees/enable-gps", "partners/employees/enable-gps"]);
  });

  it("sends one request for taps made while it is on its way", async () => {
    user = { gps: 0 };
    let release: () => void = () => undefined;
    reply = () => new Promise((resolve) => (release = () => resolve(null)));
    render(<GpsSwitch />);
    await tap();
    // The first answer is still held, so `sending` is true and this tap returns before posting.
    await tap();
    expect(calls).toEqual(["partners/employees/enable-gps"]);
    await act(async () => release());
    expect(calls).toEqual(["partners/employees/enable-gps", "refresh", "position"]);
  });
});
