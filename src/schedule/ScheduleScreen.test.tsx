import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OfflineProvider } from "../core/offline/OfflineProvider";
import { AppStateProvider, type AppStateValue, useAppState } from "../core/state/AppStateProvider";
import type { Reservation } from "../jobs/reservation";
import { ScheduleHeading } from "./headings";
import { ScheduleScreen } from "./ScheduleScreen";

interface Pending {
  path: string;
  query?: Record<string, unknown>;
  resolve: (body: unknown) => void;
  reject: () => void;
}
let requests: Pending[];
const get = vi.fn((path: string, query?: Record<string, unknown>) => {
  if (!path.startsWith("reservations/")) return Promise.resolve({ status: 200, body: null });
  return new Promise((resolve, reject) => {
    requests.push({
      path,
      query,
      resolve: (body) => resolve({ status: 200, body }),
      reject: () => reject(new Error()),
    });
  });
});
// A step's request never answers: the card shows the step at once and waits.
const post = vi.fn((_path: string, _body?: unknown, _options?: unknown) => new Promise(() => undefined));
vi.mock("../core/api/client", async (original) => ({
  ...(await original<typeof import("../core/api/client")>()),
  api: {
    get: (...a: [string]) => get(...a),
    post: (path: string, body?: unknown, options?: unknown) => post(path, body, options),
  },
}));
vi.mock("../core/auth/AuthProvider", () => ({
  useAuth: () => ({ isLogged: true, refresh: vi.fn(), logout: vi.fn() }),
}));
let feed = { refreshData: false as false | number };
vi.mock("../live/NotificationFeedProvider", () => ({ useNotificationFeed: () => feed }));

let state: AppStateValue;
function Probe() {
  state = useAppState((s) => s);
  return null;
}

const sent = () => requests.map((r) => (r.path === "reservations/schedule" ? `schedule ${r.query?.start}` : r.path));
const answerLast = async (reservations: Reservation[]) => {
  await act(async () => requests[requests.length - 1].resolve({ reservations }));
};
const codes = () =>
  Array.from(document.querySelectorAll(".card__number"), (node) => node.textContent?.replace("random.no ", ""));

const day = [
  { id: 1, reference_code: "R-101", res_type_id: 1 },
  { id: 2, reference_code: "R-202", res_type_id: 1, is_employee_travels: 1 },
  { id: 3, reference_code: "R-303", res_type_id: 1, start_work_at: "x", end_work_at: "y" },
];

function renderSchedule() {
  return render(
    <MemoryRouter initialEntries={["/schedule"]}>
      <AppStateProvider>
        <OfflineProvider>
          <Probe />
          <Routes>
            <Route
              path="/schedule"
              element={
                <>
                  <ScheduleHeading />
                  <ScheduleScreen />
                </>
              }
            />
            <Route path="/task/:id" element={<p>task screen</p>} />
          </Routes>
        </OfflineProvider>
      </AppStateProvider>
    </MemoryRouter>,
  );
}

/** Draws the schedule and answers its first load with the given day. */
async function showDay(reservations: Reservation[]) {
  renderSchedule();
  await act(async () => undefined);
  await answerLast(reservations);
}

beforeEach(() => {
  // A Wednesday; only the clock is faked, so promises and dialog timers run as usual.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 11, 23, 9, 30));
  requests = [];
  feed = { refreshData: false };
  get.mockClear();
});
afterEach(() => vi.useRealTimers());

describe("a long day", () => {
  // Codes R-100 .. R-139: "R-1" matches all forty, "R-11" ten of them.
  const long = Array.from({ length: 40 }, (_, n) => ({ id: n + 1, reference_code: `R-${100 + n}`, res_type_id: 1 }));
  const places = () =>
    screen
      .getAllByRole("listitem")
      .map((item) => [item.getAttribute("aria-posinset"), item.getAttribute("aria-setsize")]);

  it("tells each drawn card its place among the cards the filters keep", async () => {
    await showDay(long);
    expect(places()[0]).toEqual(["1", "40"]);
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "R-11" } });
    expect(codes()?.[0]).toBe("R-110");
    expect(places()).toEqual(Array.from({ length: 10 }, (_, n) => [String(n + 1), "10"]));

    // A load of the same day shows it whole again, unfiltered.
    feed = { refreshData: 1000 };
    act(() => state.updateTasksFilter({}));
    await answerLast(long);
    expect(codes()?.[0]).toBe("R-100");
    expect(places()[0]).toEqual(["1", "40"]);
  });
});

describe("schedule loads", () => {
  it("selects today once and loads it once; the selection it made itself is no change", async () => {
    renderSchedule();
    await act(async () => undefined);
    expect(state.tasks.filter).toMatchObject({ dayId: 3, todayId: 3 });
    expect(state.tasks.filter.days[0]).toBe("2026-12-21");
    expect(sent()).toEqual(["schedule 2026-12-23"]);
    expect(screen.getByAltText("loading")).toBeTruthy();
    await answerLast(day);
    expect(codes()).toEqual(["R-101", "R-202", "R-303"]);
    expect(sent()).toHaveLength(1);
  });

  it("filters by status and search text on the device, without a request", async () => {
    await showDay(day);
    act(() => state.updateTasksFilter({ statusId: 5 }));
    expect(codes()).toEqual(["R-303"]);
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "0" } });
    expect(codes()).toEqual(["R-303"]);
    act(() => state.updateTasksFilter({ statusId: 1 }));
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "R-2" } });
    expect(codes()).toEqual(["R-202"]);
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "r-2" } });
    expect(codes()).toEqual(["R-202"]);
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "R-9" } });
    expect(screen.getByText("messages.noDataFound")).toBeTruthy();
    expect(sent()).toHaveLength(1);
  });

  it("shows a new day unfiltered until the filter changes again", async () => {
    await showDay(day);
    act(() => state.updateTasksFilter({ statusId: 5 }));
    act(() => state.updateTasksFilter({ dayId: 4 }));
    await answerLast(day);
    expect(codes()).toHaveLength(3);
    act(() => state.updateTasksFilter({ statusId: 2 }));
    act(() => state.updateTasksFilter({ statusId: 5 }));
    expect(codes()).toEqual(["R-303"]);
  });

  it("after the sort button was pressed, a return to today asks for the reorder first", async () => {
    await showDay(day);
    fireEvent.click(screen.getByRole("button", { name: "random.sortByDestination" }));
    expect(sent().slice(1)).toEqual(["reservations/reorder-priority"]);
    await answerLast([]);
    expect(sent().slice(2)).toEqual(["schedule 2026-12-23"]);
    await answerLast(day);

    fireEvent.click(screen.getByRole("button", { name: /24\.12\./ }));
    expect(sent().slice(3)).toEqual(["schedule 2026-12-24"]);
    expect(screen.getByRole("button", { name: "random.sortByDestination" }).getAttribute("aria-disabled")).toBe("true");
    await answerLast([]);
    fireEvent.click(screen.getByRole("button", { name: /23\.12\./ }));
    expect(sent().slice(4)).toEqual(["reservations/reorder-priority"]);
    await answerLast([]);
    expect(sent().slice(5)).toEqual(["schedule 2026-12-23"]);

    // A reservation event reloads today the same way.
    feed = { refreshData: 1000 };
    act(() => state.updateTasksFilter({}));
    expect(sent().slice(6)).toEqual(["reservations/reorder-priority"]);
  });

  it("a failed reorder stops the load and keeps the list", async () => {
    await showDay(day);
    act(() => state.updateSortByDestination(1));
    await act(async () => requests[requests.length - 1].reject());
    expect(sent()).toEqual(["schedule 2026-12-23", "reservations/reorder-priority"]);
    expect(codes()).toHaveLength(3);
  });

  it("an answer to a superseded load never replaces the current day's list", async () => {
    await showDay(day);
    fireEvent.click(screen.getByRole("button", { name: /24\.12\./ }));
    fireEvent.click(screen.getByRole("button", { name: /25\.12\./ }));
    const [, thursday, friday] = requests;
    await act(async () => friday.resolve({ reservations: [{ id: 9, reference_code: "FRI" }] }));
    await act(async () => thursday.resolve({ reservations: [{ id: 8, reference_code: "THU" }] }));
    expect(codes()).toEqual(["FRI"]);
    expect(screen.queryByAltText("loading")).toBeNull();
  });

  const notLoaded = () => screen.queryByText("messages.dayNotLoaded");

  it("clearing the day loads with an empty start; a failed load of it shows no other day's jobs", async () => {
    await showDay(day);
    fireEvent.click(screen.getByRole("button", { name: /23\.12\./ }));
    expect(state.tasks.filter.dayId).toBeNull();
    expect(sent()[1]).toBe("schedule ");
    await act(async () => requests[1].reject());
    expect(codes()).toEqual([]);
    expect(screen.getByText("messages.noDataFound")).toBeTruthy();
    expect(notLoaded()).toBeTruthy();

    // The day's next load that works says nothing of the failure any more.
    fireEvent.click(screen.getByRole("button", { name: /24\.12\./ }));
    await answerLast(day);
    expect(codes()).toHaveLength(3);
    expect(notLoaded()).toBeNull();
  });

  it.each([
    ["no answer", undefined],
    ["an error page", "<html><h1>502 Bad Gateway</h1></html>"],
    ["JSON cut short, handed back as text", '{"reservations":[{"id":'],
    ["no body", null],
  ])("%s for another day empties the list and says so; for the day shown it keeps the list", async (_case, body) => {
    const fail = async () => {
      const request = requests[requests.length - 1];
      await act(async () => (body === undefined ? request.reject() : request.resolve(body)));
    };
    await showDay(day);
    feed = { refreshData: 1000 };
    act(() => state.updateTasksFilter({}));
    await fail();
    expect(codes()).toHaveLength(3);
    expect(notLoaded()).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: /24\.12\./ }));
    await fail();
    expect(codes()).toEqual([]);
    expect(notLoaded()).toBeTruthy();
    expect(document.querySelector(".schedule__loading")).toBeNull();
  });
});

describe("cards", () => {
  it("the button runs its step and the rest of the card opens the task", async () => {
    await showDay(day);
    const first = screen.getByText("random.no R-101").closest(".card") as HTMLElement;
    fireEvent.click(within(first).getByRole("button", { name: "buttons.go" }));
    await screen.findByText("headings.confirmGo");
    fireEvent.click(screen.getByRole("button", { name: "buttons.yes" }));
    expect(await within(first).findByRole("button", { name: "buttons.start" })).toBeTruthy();
    await act(() => vi.dynamicImportSettled());
    await waitFor(() =>
      expect(post.mock.calls).toEqual([
        [
          "reservations/set-employee-coords",
          { id: 1, taken_at: expect.any(String) },
          expect.objectContaining({ headers: { "Idempotency-Key": expect.any(String) } }),
        ],
      ]),
    );
    expect(within(first).getByRole("img", { name: "tabs.accepted" })).toBeTruthy();
    expect(screen.queryByText("task screen")).toBeNull();

    fireEvent.click(within(first).getByText("random.no R-101"));
    expect(screen.getByText("task screen")).toBeTruthy();
  });

  it("survives records that lack every object", async () => {
    await showDay([{ id: 4, res_type_id: 7, customer: null, visit_date_dmy: "" } as Reservation]);
    const card = document.querySelector(".card") as HTMLElement;
    expect(within(card).queryByRole("button")).toBeNull();
    expect(within(card).getByText("Неизвестно")).toBeTruthy();
    expect(within(card).getAllByText("labels.notSpecified")).toHaveLength(2);
  });
});
