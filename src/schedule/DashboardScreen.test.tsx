/*
 * Drives the dashboard through a faked API, so each load of the day stays open until a test
 * answers it. The map is replaced by a recorder: every marker list the screen hands over lands in
 * `shown`, and `codesShown` reads the reference codes from the popups of the last one. Sign-in and
 * the notification feed are module-level values that the mocks read at each render, so a test
 * changes them and then renders or rerenders. `beforeEach` sets up the held requests, the recorder
 * and the clock anew, since all of them are shared between tests.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance } from "../core/dialogs/testSupport";
import { OfflineProvider } from "../core/offline/OfflineProvider";
import { AppStateProvider, type AppStateValue, useAppState } from "../core/state/AppStateProvider";
import type { Reservation } from "../jobs/reservation";
import { answer, type HeldRequest, holdAnswers, withStatus } from "../test/fakeApi";
import { DashboardScreen } from "./DashboardScreen";
import type { MapMarker } from "./mapView";

/** The dashboard's loads of the day, each answered when the test says; the rest is answered at once. */
let requests: HeldRequest[];
const auth = {
  isLogged: true,
  acceptedLocation: true,
  acceptLocationToBeApplied: vi.fn(),
  logout: vi.fn(),
  refresh: vi.fn(),
  handleRefreshData: vi.fn(),
  id: () => 42,
  user: () => ({ id: 42, gps: 0 }),
};
// Vitest lifts `vi.mock` above the imports. The factory therefore only returns a function that
// reads `auth` when called, by which time the constant exists.
vi.mock("../core/auth/AuthProvider", () => ({ useAuth: () => auth }));
/**
 * Replacing this object notifies nobody: the screen sees the new value only at its next render, so
 * each change is followed by `view.rerender(dashboard())`.
 */
let feed = { refreshData: false as false | number };
vi.mock("../live/NotificationFeedProvider", () => ({ useNotificationFeed: () => feed }));
/** Every replacement of the markers, as the map was given it. */
let shown: MapMarker[][];
vi.mock("./mapView", () => ({
  placeMapView: () => ({ showMarkers: (markers: MapMarker[]) => shown.push(markers), remove: () => undefined }),
}));

/**
 * Set again at every render of `Probe`, so a test can change the filter from outside the tree.
 * Read it at the moment of use; a copy taken earlier may be stale.
 */
let state: AppStateValue;
function Probe() {
  state = useAppState((s) => s);
  return null;
}

/**
 * A function rather than a constant: React may skip a rerender given the very same element, while
 * a new one of the same shape renders again and keeps the mounted state.
 */
const dashboard = () => (
  <MemoryRouter initialEntries={["/"]}>
    <AppStateProvider>
      <OfflineProvider>
        <Probe />
        <Routes>
          <Route path="/" element={<DashboardScreen />} />
          <Route path="/task/:id" element={<p>task screen</p>} />
        </Routes>
      </OfflineProvider>
    </AppStateProvider>
  </MemoryRouter>
);

const renderDashboard = () => render(dashboard());

/**
 * An empty async `act` lets pending promises and the renders they cause finish. It waits for no
 * particular request; `arrived` does that.
 */
const flush = () => act(async () => undefined);
/** Waits until the dashboard has asked for `count` days. */
const arrived = (count: number) => vi.waitFor(() => expect(requests).toHaveLength(count));
const queries = () => requests.map(({ request }) => Object.fromEntries(request.query));
/**
 * `toHaveLength` is exact, hence the larger of the two counts: with two requests held, answering
 * index 0 waits for 2 and passes at once; with one held, index 1 waits for the second to arrive.
 */
const reply = async (index: number, result: unknown) => {
  await arrived(Math.max(requests.length, index + 1));
  await act(async () => requests[index].reply(result));
};
const answerDay = (index: number, reservations: Reservation[]) => reply(index, { reservations });
/** The reference codes of the last markers shown. */
const codesShown = () =>
  (shown.at(-1) ?? []).map((marker) => marker.popup().querySelector(".map-popup__number")?.textContent);

const placed = (id: number, lat: unknown = 42.6, lon: unknown = 23.3): Reservation =>
  ({ id, reference_code: `R-${id}`, lat, lon }) as Reservation;

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so the 150 ms wait in the last test truly elapses.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 11, 23, 9, 30));
  answer("GET", "*", null);
  requests = holdAnswers("GET", "reservations/upcoming");
  // A promise that never settles: whatever the screen posts stays pending and cannot affect a
  // test.
  answer("POST", "*", () => new Promise(() => undefined));
  shown = [];
  feed = { refreshData: false };
  auth.acceptedLocation = true;
  auth.acceptLocationToBeApplied.mockClear();
});
afterEach(() => vi.useRealTimers());

describe("the dashboard's loads", () => {
  it("loads today for the signed-in employee once and shows markers only where both coordinates are set", async () => {
    renderDashboard();
    await arrived(1);
    expect(queries()).toEqual([{ employee_id: "42", period: "day", start: "2026-12-23" }]);
    expect(screen.getByAltText("loading")).toBeTruthy();

    // A latitude of 0 counts as not set, just like a null longitude, so of the four only 1 and 4
    // get markers.
    await answerDay(0, [placed(1), placed(2, 0, 23.3), placed(3, 42.7, null), placed(4)]);

    expect(codesShown()).toEqual(["random.no R-1", "random.no R-4"]);
    expect(screen.queryByAltText("loading")).toBeNull();
    expect(requests).toHaveLength(1);
  });

  it("drops the answer of a superseded day, whichever comes first", async () => {
    renderDashboard();
    await flush();
    // The fixed date is a Wednesday, so day 4 is Thursday the 24th. The first request is still
    // unanswered here.
    act(() => state.updateTasksFilter({ dayId: 4 }));
    await arrived(2);
    expect(queries().map((query) => query.start)).toEqual(["2026-12-23", "2026-12-24"]);

    // The newer day is answered first, so the late answer for the 23rd would overwrite its markers
    // if it were not dropped.
    await answerDay(1, [placed(24)]);
    await answerDay(0, [placed(23)]);

    expect(codesShown()).toEqual(["random.no R-24"]);
  });

  it("keeps the markers of the day when its reload fails", async () => {
    const view = renderDashboard();
    await answerDay(0, [placed(1)]);
    feed = { refreshData: 1000 };
    view.rerender(dashboard());
    await reply(1, withStatus(500));
    expect(codesShown()).toEqual(["random.no R-1"]);
    expect(screen.queryByText("messages.dayNotLoaded")).toBeNull();
  });

  it("clears another day's markers when a day fails to load, says so, and reloads on a reservation event", async () => {
    const view = renderDashboard();
    await flush();
    await answerDay(0, [placed(1)]);
    // A week on from the 23rd is the 30th. Unlike a failed reload of the same day, the old markers
    // would now stand for the wrong date.
    act(() => state.updateTasksFilter({ addWeek: 1 }));
    await reply(1, withStatus(500));
    expect(codesShown()).toEqual([]);
    expect(screen.getByRole("status").textContent).toBe("messages.dayNotLoaded");
    expect(queries()[1].start).toBe("2026-12-30");

    // Another filter (the schedule's search) is no reason to load; a reservation event is.
    act(() => state.updateTasksFilter({ name: "R-" }));
    // Gives a wrongly started load time to show up before the count is checked.
    await flush();
    expect(requests).toHaveLength(2);
    feed = { refreshData: 1000 };
    view.rerender(dashboard());
    await arrived(3);
    expect(queries().map((query) => query.start)).toEqual(["2026-12-23", "2026-12-30", "2026-12-30"]);
    await answerDay(2, [placed(5)]);
    expect(codesShown()).toEqual(["random.no R-5"]);
    expect(screen.queryByText("messages.dayNotLoaded")).toBeNull();
  });

  it("lets go of the day's load when the dashboard is left", async () => {
    const view = renderDashboard();
    await arrived(1);
    expect(requests[0].request.signal.aborted).toBe(false);
    view.unmount();
    await vi.waitFor(() => expect(requests[0].request.signal.aborted).toBe(true));
  });

  it("keeps the markers when a reload answers a page of text instead of the day", async () => {
    const view = renderDashboard();
    await flush();
    await answerDay(0, [placed(1)]);
    feed = { refreshData: 1000 };
    view.rerender(dashboard());
    await flush();
    await reply(1, "<html><body>502 Bad Gateway</body></html>");
    expect(codesShown()).toEqual(["random.no R-1"]);
    expect(screen.queryByAltText("loading")).toBeNull();
  });
});

describe("popup menus", () => {
  it("a tap elsewhere hides every menu; the view entry opens the popup's own task", async () => {
    renderDashboard();
    await flush();
    await answerDay(0, [placed(1), placed(2)]);
    // The map puts open popups into the page.
    const [first, second] = (shown.at(-1) ?? []).map((marker) => document.body.appendChild(marker.popup()));
    const menuOf = (card: HTMLElement) => card.querySelector<HTMLElement>(".map-popup__menu");
    const optionsOf = (card: HTMLElement) => card.querySelector<HTMLElement>(".map-popup__options");

    fireEvent.click(optionsOf(first) as HTMLElement);
    fireEvent.click(optionsOf(second) as HTMLElement);
    // Opening the second menu leaves the first open; only the tap elsewhere closes both.
    expect([menuOf(first)?.hidden, menuOf(second)?.hidden]).toEqual([false, false]);
    fireEvent.click(first.querySelector(".map-popup__client") as HTMLElement);
    expect([menuOf(first)?.hidden, menuOf(second)?.hidden]).toEqual([true, true]);

    fireEvent.click(optionsOf(second) as HTMLElement);
    fireEvent.click(second.querySelector(".map-popup__menu-entry") as HTMLElement);
    await flush();
    expect(screen.getByText("task screen")).toBeTruthy();
  });
});

describe("location consent", () => {
  it("is asked on entry while not given, and agreeing needs the tick", async () => {
    auth.acceptedLocation = false;
    // Replaces the `Date`-only clock with one that fakes timers too, so `advance(100)` can bring
    // up the dialog without real waiting. The date has to be set again.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 23, 9, 30));
    renderDashboard();
    await flush();
    advance(100);
    expect(screen.getByRole("dialog").textContent).toContain("messages.locationModalHeading");
    fireEvent.click(screen.getByRole("button", { name: "buttons.iAgree" }));
    expect(auth.acceptLocationToBeApplied).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("checkbox"));
    fireEvent.click(screen.getByRole("button", { name: "buttons.iAgree" }));
    expect(auth.acceptLocationToBeApplied).toHaveBeenCalledTimes(1);
  });

  it("is not asked once given", async () => {
    renderDashboard();
    await flush();
    // Longer than the 100 ms after which the previous test finds the dialog, so its absence means
    // something.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
