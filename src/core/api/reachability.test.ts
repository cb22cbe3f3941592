/*
 * Drives a reachability tracker under fake timers and checks when it probes the server and what
 * its subscribers hear. Each test builds its own tracker through the shared setup, reports
 * answers, missing answers or a returning network to it, then moves the clock and compares the
 * recorded probe times and state changes. The fake clock has to be in place before the tracker
 * sets a timer, since its rounds run on the global timer functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createReachability } from "./reachability";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Each probe uses up one entry of `probeAnswers`: true reports an answer, false none. Once the
 * list is empty `shift` gives undefined, which counts as no answer.
 */
function setUp(probeAnswers: boolean[]) {
  const probes: number[] = [];
  const reachability = createReachability({
    probeEveryMs: 1000,
    probe: async () => {
      probes.push(Date.now());
      // The API client reports the probe's fate, as it does for every request.
      if (probeAnswers.shift()) reachability.answered();
      else reachability.unanswered();
    },
  });
  const changes: boolean[] = [];
  reachability.subscribe(() => changes.push(reachability.reachable()));
  return { reachability, probes, changes };
}

describe("server reachability", () => {
  it("asks again while out of reach and tells once when the server is back", async () => {
    const { reachability, probes, changes } = setUp([false, false, true]);
    reachability.unanswered();
    reachability.unanswered();
    expect(reachability.reachable()).toBe(false);
    // Rounds fall due at 1000, 2000 and 3000 ms; the third is answered and sets no further timer,
    // so the remaining seven seconds add no probe.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(probes).toHaveLength(3);
    expect(changes).toEqual([false, true]);
  });

  it.each([
    ["out of reach, asks at once", false, [0]],
    ["in reach, asks nothing", true, []],
  ])("when the device has a network again: %s", async (_case, reachableBefore, probedAt) => {
    const { reachability, probes } = setUp([true]);
    if (!reachableBefore) reachability.unanswered();
    const start = Date.now();
    reachability.networkBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(probes.map((at) => at - start)).toEqual(probedAt);
    expect(reachability.reachable()).toBe(true);
    // The round that was due is not made as well.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(probes).toHaveLength(probedAt.length);
  });

  it("stops asking when an ordinary request is answered first", async () => {
    const { reachability, probes } = setUp([]);
    reachability.unanswered();
    // Half of the 1000 ms interval, so the round is still pending when the answer cancels it.
    await vi.advanceTimersByTimeAsync(500);
    reachability.answered();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(probes).toEqual([]);
    expect(reachability.reachable()).toBe(true);
  });

  it("never asks while answers come", async () => {
    const { reachability, probes, changes } = setUp([]);
    reachability.answered();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([probes, changes]).toEqual([[], []]);
  });
});
