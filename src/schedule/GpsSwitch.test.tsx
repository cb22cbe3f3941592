import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../core/api/client";
import { GpsSwitch, trackingIsOn } from "./GpsSwitch";

const calls: string[] = [];
let answer: () => Promise<unknown>;
vi.mock("../core/api/client", async (original) => ({
  ...(await original<typeof import("../core/api/client")>()),
  api: {
    post: (path: string) => {
      calls.push(path);
      return answer();
    },
  },
}));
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
  await act(async () => undefined);
};

beforeEach(() => {
  calls.length = 0;
  answer = async () => ({ status: 200, body: { message: "ok" } });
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
    expect(trackingIsOn(gps)).toBe(on);
  });

  it("while off, enables tracking, then reloads the profile and asks for a position; the label waits for it", async () => {
    user = { gps: 0 };
    const { rerender } = render(<GpsSwitch />);
    expect(screen.getByRole("button").textContent).toBe("random.gpsTracking: labels.switchOff");

    await tap();

    expect(calls).toEqual(["partners/employees/enable-gps", "refresh", "position"]);
    expect(screen.getByRole("button").textContent).toBe("random.gpsTracking: labels.switchOff");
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
    ["a server refusal", () => Promise.reject(new ApiError({ status: 500, body: null }))],
    ["no answer", () => Promise.reject(new ApiError())],
  ])("after %s changes nothing, and the next tap tries again", async (_case, failure) => {
    user = { gps: 0 };
    answer = failure;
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
    answer = () => new Promise((resolve) => (release = () => resolve({ status: 200, body: null })));
    render(<GpsSwitch />);
    await tap();
    await tap();
    expect(calls).toEqual(["partners/employees/enable-gps"]);
    await act(async () => release());
    expect(calls).toEqual(["partners/employees/enable-gps", "refresh", "position"]);
  });
});
