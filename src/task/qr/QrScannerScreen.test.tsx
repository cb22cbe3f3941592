import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, box } from "../../core/dialogs/testSupport";
import type { ScanResultHandler } from "../../platform/qrScanner";
import { answer, holdAnswers, noAnswer, requests, withStatus } from "../../test/fakeApi";
import { QrScannerScreen, SCAN_INTERVAL_MS } from "./QrScannerScreen";

/**
 * Path and body of each POST so far, for comparing in one assertion.
 */
const posted = () => requests("POST").map(({ path, body }) => [path, body]);
/**
 * Vitest moves vi.mock calls above the imports, so what their factories use must be hoisted too; a
 * plain const would not be initialised yet.
 */
const { updateTask } = vi.hoisted(() => ({ updateTask: vi.fn() }));
vi.mock("../taskRecord", () => ({ updateTask }));

/**
 * The callback from the latest scan call. It stays undefined until the screen has scanned once,
 * hence the optional calls.
 */
let handler: ScanResultHandler | undefined;
/**
 * The asynchronous methods resolve at once by default; scan gets its behaviour in beforeEach,
 * where it stores the callback.
 */
const scanner = vi.hoisted(() => ({
  prepare: vi.fn(async () => undefined),
  show: vi.fn(async () => undefined),
  scan: vi.fn(),
  cancelScan: vi.fn(async () => undefined),
  hide: vi.fn(async () => undefined),
}));
vi.mock("../../platform/qrScanner", () => ({ qrScanner: scanner }));

/**
 * Copied out of the router on each render, so tests can read the path and query without a router
 * hook.
 */
let location = "";
/** The task screen's part in it: the scanner screen exists while the query holds "scan". */
function TaskScreen() {
  // Reading the location through the hook makes this render again on navigation, and the scanner
  // unmounts as soon as "scan" leaves the query.
  const current = useLocation();
  location = `${current.pathname}${current.search}`;
  return current.search.includes("scan") ? <QrScannerScreen reservationId="7" handleRefresh={handleRefresh} /> : null;
}
const handleRefresh = vi.fn();

/**
 * A part as the lookup answers it; the first test checks how each of these values is shown.
 */
const pump = {
  id: 5,
  part: { name: "Pump", number: "00144978", category: { name: "Washers" } },
  quantity: 2,
  position: { translation: { name: "Shelf 1" } },
  net_price_format: "38.50",
  currency: { name: "EUR" },
};

async function enterScanMode() {
  render(
    <MemoryRouter initialEntries={["/task/7?scan"]}>
      <TaskScreen />
    </MemoryRouter>,
  );
  // Moves no time, but lets the resolved promises of the camera's start-up run before the test
  // goes on.
  await act(async () => vi.advanceTimersByTimeAsync(0));
}
/** The scanner reads a code at its next call. */
async function read(text: string) {
  // One full interval guarantees a scan call, and so a callback, before the text is delivered. The
  // steps after it move the clock a little further and let an immediate lookup answer reach the
  // dialog.
  await act(async () => vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS));
  act(() => handler?.(null, text));
  advance(100);
  await act(async () => undefined);
}
/**
 * Evaluated at each use, so queries look into the box as it is now; it expects an open dialog.
 */
const results = () => within(box() as HTMLElement);

/**
 * Shares the pump's number but has its own id, so a choice that survives a change of entries would
 * show up.
 */
const belt = { ...pump, id: 6, part: { name: "Belt", number: "00144978", category: { name: "Washers" } } };
/** Lookups on a slow link: each waits until the test answers it. */
function slowLookups() {
  const held = holdAnswers("GET", "storage/find-van-part");
  return {
    // A getter, so that toHaveLength sees the lookups held at that moment and not the count when
    // the helper was made.
    get length() {
      return held.length;
    },
    // Answers by position, so a test can reply to lookups in the order it needs.
    answer: async (index: number, items: unknown[]) => {
      held[index].reply({ items });
      await act(async () => undefined);
    },
  };
}
/**
 * Counts only the calls made during the given time, leaving out those from earlier steps.
 */
const scansWithin = async (ms: number) => {
  const before = scanner.scan.mock.calls.length;
  await act(async () => vi.advanceTimersByTimeAsync(ms));
  return scanner.scan.mock.calls.length - before;
};
const add = () => results().getByRole("button", { name: "buttons.add" });

beforeEach(() => {
  vi.useFakeTimers();
  handler = undefined;
  // mockClear forgets the recorded calls but keeps the implementations, so the camera methods go
  // on resolving.
  for (const fn of [updateTask, handleRefresh, ...Object.values(scanner)]) fn.mockClear();
  // Stores the callback without calling it: a scan finds nothing until the test delivers a code.
  scanner.scan.mockImplementation((next: ScanResultHandler) => {
    handler = next;
  });
  // Default answers for the happy path; a test that needs others replaces them before entering
  // scan mode.
  answer("GET", "storage/find-van-part", { items: [pump] });
  answer("POST", "storage/attach-to-reservation", {});
});
afterEach(() => vi.useRealTimers());

describe("QR scanner screen", () => {
  it("without a camera says so and leads back to the number search on the parts tab", async () => {
    // Fails the first prepare only, as a device without a camera would.
    scanner.prepare.mockRejectedValueOnce(new Error("no camera"));
    await enterScanMode();
    expect(scanner.show).not.toHaveBeenCalled();
    expect(screen.getByRole("alert").textContent).toBe("messages.noCamera");
    expect(document.querySelector(".qr-scanner__line")).toBeNull();
    // Three intervals pass to prove that no timer was started, not merely that the first scan was
    // still to come.
    await act(async () => vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 3));
    expect(scanner.scan).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "buttons.searchByNumber" }));
    expect(location).toBe("/task/7");
    expect(updateTask).toHaveBeenCalledWith({ tab: 3 });
  });

  it("shows the scanner once prepared and scans every second until a code's lookup is done", async () => {
    await enterScanMode();
    expect(scanner.show).toHaveBeenCalledTimes(1);
    // Stops one millisecond short of the interval and then adds it, pinning the first scan to
    // exactly one interval after the start.
    await act(async () => vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS - 1));
    expect(scanner.scan).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(scanner.scan).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS));
    expect(scanner.scan).toHaveBeenCalledTimes(2);

    // A call without text is ignored.
    act(() => handler?.(new Error("nothing in view")));
    expect(box()).toBeNull();

    await read("00144978");
    expect(requests("GET").map(({ path }) => path)).toEqual(["storage/find-van-part?number=00144978"]);
    expect(results().getByRole("button", { name: /Pump/ }).textContent).toBe(
      "labels.part: Pumplabels.category: Washerslabels.number: 00144978labels.quantity: 2" +
        "labels.location: Shelf 1labels.price: 38.50 EUR",
    );
    // The count is taken once the results are up; five more intervals must not add to it.
    const calls = scanner.scan.mock.calls.length;
    await act(async () => vi.advanceTimersByTimeAsync(5 * SCAN_INTERVAL_MS));
    expect(scanner.scan).toHaveBeenCalledTimes(calls);
  });

  it("attaches the chosen parts, refreshes and leaves for the parts tab, letting go of the camera", async () => {
    await enterScanMode();
    await read("00144978");
    // Nothing is chosen yet, so Add is marked unavailable although a part is listed.
    expect(add().getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(results().getByRole("button", { name: /Pump/ }));
    fireEvent.click(add());
    await act(async () => undefined);

    // The reservation id goes out as the string it was given, and the chosen ids go as an array
    // even for one part.
    expect(posted()).toEqual([["storage/attach-to-reservation", { reservation_id: "7", id: [5] }]]);
    expect(handleRefresh).toHaveBeenCalledTimes(1);
    expect(location).toBe("/task/7");
    expect(updateTask).toHaveBeenCalledWith({ tab: 3 });
    expect(scanner.cancelScan).toHaveBeenCalled();
    // Hiding is checked after one more round of pending promises, since it may follow the
    // cancelled scan.
    await act(async () => undefined);
    expect(scanner.hide).toHaveBeenCalled();
  });

  it("keeps the dialog and the choice when attaching fails, and still refreshes", async () => {
    answer("POST", "storage/attach-to-reservation", withStatus(422));
    await enterScanMode();
    await read("00144978");
    fireEvent.click(results().getByRole("button", { name: /Pump/ }));
    fireEvent.click(add());
    await act(async () => undefined);
    expect(handleRefresh).toHaveBeenCalledTimes(1);
    expect(location).toBe("/task/7?scan");
    // The part is still marked as pressed, so the user can try again without choosing it anew.
    expect(results().getByRole("button", { pressed: true })).toBeTruthy();
  });

  it("shows no parts and a faded Add for a code no van part has", async () => {
    answer("GET", "storage/find-van-part", { items: [] });
    await enterScanMode();
    await read("UNKNOWN");
    expect(results().getByText("messages.noPartsFound")).toBeTruthy();
    expect(add().getAttribute("aria-disabled")).toBe("true");
  });

  it("after a failed lookup, Back scans again and the next code shows its parts with nothing chosen", async () => {
    // Fails a single lookup; the next one gets the default answer with the pump.
    answer("GET", "storage/find-van-part", noAnswer, { once: true });
    await enterScanMode();
    await read("00144978");
    expect(results().getByText("messages.invalidQrCode")).toBeTruthy();
    expect(add().getAttribute("aria-disabled")).toBe("true");

    fireEvent.click(results().getByRole("button", { name: "buttons.back" }));
    advance(50);
    expect(box()).toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(0));
    // Back starts the scanner afresh, so prepare runs a second time while the location still holds
    // "scan".
    expect(scanner.prepare).toHaveBeenCalledTimes(2);
    expect(location).toBe("/task/7?scan");

    await read("00144978");
    expect(results().queryByText("messages.invalidQrCode")).toBeNull();
    expect(results().getByRole("button", { name: /Pump/ }).getAttribute("aria-pressed")).toBe("false");
  });

  it("leaving by the back icon before any code stops scanning and hides the scanner", async () => {
    await enterScanMode();
    fireEvent.click(screen.getByRole("button", { name: "buttons.back" }));
    await act(async () => undefined);
    expect(location).toBe("/task/7");
    expect(scanner.cancelScan).toHaveBeenCalledTimes(1);
    expect(scanner.hide).toHaveBeenCalledTimes(1);
    // Counted after leaving, so a timer that outlived the screen would show up as extra calls.
    const calls = scanner.scan.mock.calls.length;
    await act(async () => vi.advanceTimersByTimeAsync(3 * SCAN_INTERVAL_MS));
    expect(scanner.scan).toHaveBeenCalledTimes(calls);
  });

  it("stops scanning when the first of several slow lookups ends, and attaches only a part still shown", async () => {
    const lookups = slowLookups();
    await enterScanMode();
    await read("00144978");
    // Scanning goes on while a lookup waits, so a second read before the first answer leaves two
    // lookups pending.
    await read("00144978");
    expect(lookups).toHaveLength(2);

    await lookups.answer(0, [pump]);
    expect(scanner.cancelScan).toHaveBeenCalled();
    // The second lookup is still open here, so one finished lookup is enough to stop the timer.
    expect(await scansWithin(5 * SCAN_INTERVAL_MS)).toBe(0);
    fireEvent.click(results().getByRole("button", { name: /Pump/ }));
    expect(add().getAttribute("aria-disabled")).toBe("false");

    // The later lookup was of another label: its answer shows, and the pump is no longer chosen.
    await lookups.answer(1, [belt]);
    expect(results().queryByRole("button", { name: /Pump/ })).toBeNull();
    expect(results().getByRole("button", { name: /Belt/ }).getAttribute("aria-pressed")).toBe("false");
    expect(add().getAttribute("aria-disabled")).toBe("true");
    // The button is only aria-disabled, so this click does reach the handler, which must refuse
    // it: no POST may follow.
    fireEvent.click(add());
    await act(async () => undefined);
    expect(posted()).toEqual([]);
  });

  it("keeps scanning after Back during a lookup, whose late answer neither stops the timer nor fills the dialog", async () => {
    const lookups = slowLookups();
    await enterScanMode();
    await read("00144978");
    // Leaves the dialog while its lookup is still unanswered, so that the answer below arrives too
    // late.
    fireEvent.click(results().getByRole("button", { name: "buttons.back" }));
    advance(50);
    await act(async () => vi.advanceTimersByTimeAsync(0));

    await lookups.answer(0, [pump]);
    expect(box()).toBeNull();
    // Exactly three scans in three intervals: the late answer did not stop the timer, and Back did
    // not leave two of them running.
    expect(await scansWithin(3 * SCAN_INTERVAL_MS)).toBe(3);

    await read("K59-P1720");
    // The new read shows the loading picture, not the pump from the abandoned lookup.
    expect(box()?.querySelector(".qr-results__loading")).not.toBeNull();
    // Index 1 is the lookup of the second code; its answer alone fills the dialog.
    await lookups.answer(1, [belt]);
    expect(results().getByRole("button", { name: /Belt/ })).toBeTruthy();
    expect(results().queryByRole("button", { name: /Pump/ })).toBeNull();
  });
});
