/*
 * Checks which coordinates give a marker a position and when the map view is fitted to replaced
 * markers. The fitter is generic over its bounds, so plain strings stand for them here, and fake
 * timers make the delay exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Reservation } from "../jobs/reservation";
import { createViewFitter, FIT_DELAY_MS, markerPositionOf } from "./mapMarkers";

describe("marker positions", () => {
  // Coordinates go through Number: "42.69" becomes 42.69, null and "" become 0, and a missing
  // value or "north" becomes NaN. Either coordinate being 0 or NaN rejects the pair, while
  // negative values are kept.
  it.each<[string, Partial<Reservation>, { lat: number; lon: number } | null]>([
    ["both set", { lat: 42.69, lon: 23.32 }, { lat: 42.69, lon: 23.32 }],
    ["both set as texts", { lat: "42.69", lon: "23.32" }, { lat: 42.69, lon: 23.32 }],
    ["south and west of zero", { lat: -33.9, lon: -70.6 }, { lat: -33.9, lon: -70.6 }],
    ["latitude 0", { lat: 0, lon: 23.32 }, null],
    ["longitude 0", { lat: 42.69, lon: 0 }, null],
    ["longitude as the text 0", { lat: 42.69, lon: "0" }, null],
    ["both null", { lat: null, lon: null }, null],
    ["longitude missing", { lat: 42.69 }, null],
    ["both missing", {}, null],
    ["an empty text", { lat: "", lon: 23.32 }, null],
    ["no number at all", { lat: "north", lon: 23.32 }, null],
  ])("%s", (_case, reservation, expected) => {
    expect(markerPositionOf(reservation)).toEqual(expected);
  });
});

describe("fitting the view", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("fits once, to the last replacement, when replacements follow within the delay", () => {
    const fit = vi.fn();
    const fitter = createViewFitter<string>(fit);
    fitter.replaced("first");
    vi.advanceTimersByTime(FIT_DELAY_MS - 1);
    fitter.replaced("second");
    vi.advanceTimersByTime(FIT_DELAY_MS - 1);
    fitter.replaced("third");
    // With a delay of 50 the replacements fall at 0, 49 and 98 ms. The clock now stands at 147,
    // one short of the third one's fit at 148.
    vi.advanceTimersByTime(FIT_DELAY_MS - 1);
    expect(fit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fit.mock.calls).toEqual([["third"]]);
  });

  it("fits each replacement that comes after the delay", () => {
    const fit = vi.fn();
    const fitter = createViewFitter<string>(fit);
    fitter.replaced("first");
    // The first fit has already run here, so the next replacement has nothing to cancel and both
    // reach the callback.
    vi.advanceTimersByTime(FIT_DELAY_MS);
    fitter.replaced("second");
    vi.advanceTimersByTime(FIT_DELAY_MS);
    expect(fit.mock.calls).toEqual([["first"], ["second"]]);
  });

  it("leaves the view when the last replacement has no markers, and after being cancelled", () => {
    const fit = vi.fn();
    const fitter = createViewFitter<string>(fit);
    fitter.replaced("first");
    // Null cancels the waiting fit without scheduling another, so "first" must not appear even
    // after twice the delay.
    fitter.replaced(null);
    vi.advanceTimersByTime(FIT_DELAY_MS * 2);
    fitter.replaced("second");
    fitter.cancel();
    vi.advanceTimersByTime(FIT_DELAY_MS * 2);
    expect(fit).not.toHaveBeenCalled();
  });
});
