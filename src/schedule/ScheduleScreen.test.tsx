/*
 * Draws the schedule with its heading inside the real state and offline providers, and checks what
 * it asks of the server and which cards it then shows. GET requests under `reservations/` are held
 * until a test answers them, so a test decides the order of the answers and can look at the screen
 * in between. `Probe` hands the store out to the tests, which drive the screen through it or
 * through the heading's buttons and search box. The date is fixed, because the expected requests
 * and weekday numbers depend on it.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OfflineProvider } from "../core/offline/OfflineProvider";
import { AppStateProvider, type AppStateValue, useAppState } from "../core/state/AppStateProvider";
import type { Reservation } from "../jobs/reservation";
import { answer, type HeldRequest, holdAnswers, noAnswer, requests as seenRequests, withStatus } from "../test/fakeApi";
import { ScheduleHeading } from "./headings";
import { ScheduleScreen } from "./ScheduleScreen";

/** The schedule's own loads, each answered when the test says; the rest is answered at once. */
let requests: HeldRequest[];
vi.mock("../core/auth/AuthProvider", () => ({
  useAuth: () => ({ isLogged: true, refresh: vi.fn(), logout: vi.fn() }),
}));
/**
 * The hook returns whatever object stands here when the screen draws. Assigning a new one draws
 * nothing by itself, so tests follow it with an empty filter update.
 */
let feed = { refreshData: false as false | number };
vi.mock("../live/NotificationFeedProvider", () => ({ useNotificationFeed: () => feed }));

let state: AppStateValue;
function Probe() {
  // Replaced at each drawing, so a test must read `state` afresh after an act rather than keep an
  // older copy.
  state = useAppState((s) => s);
  return null;
}

const sent = () =>
  requests.map(({ request }) => {
    const [path] = request.path.split("?");
    // The start date is part of the entry, so a load of the wrong day fails the comparison; a load
    // with no day selected reads "schedule " with nothing after the space.
    return path === "reservations/schedule" ? `schedule ${request.query.get("start")}` : path;
  });
/** Waits until the screen has asked what the test expects of it. */
const asked = (expected: string[]) => vi.waitFor(() => expect(sent()).toEqual(expected));
const reply = async (request: HeldRequest, result: unknown) => {
  await act(async () => request.reply(result));
};
/** Answers the latest load, once the one the test expects after `count` has been asked. */
const answerLast = async (reservations: Reservation[], count = requests.length) => {
  // With the default count this wait is met at once and the latest request is answered. A test
  // whose load may not have gone out yet passes the total it expects, such as 2 for the second
  // request.
  await vi.waitFor(() => expect(requests.length).toBeGreaterThanOrEqual(count));
  await reply(requests[requests.length - 1], { reservations });
};
/**
 * Labels appear as their translation keys here, so the "random.no " before each number is cut off
 * to leave the bare code.
 */
const codes = () =>
  Array.from(document.querySelectorAll(".card__number"), (node) => node.textContent?.replace("random.no ", ""));

/**
 * The third record has both work times and is the one that status 5 keeps; the times only need to
 * be present, so "x" and "y" will do.
 */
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
  await answerLast(reservations, 1);
}

beforeEach(() => {
  // A Wednesday; only the clock is faked, so promises and dialog timers run as usual.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero, so 11 is December. The parts are read as local time, which keeps the
  // date the 23rd in every time zone.
  vi.setSystemTime(new Date(2026, 11, 23, 9, 30));
  feed = { refreshData: false };
  answer("GET", "*", null);
  // The reorder is also a GET under this prefix, so it is held and counted in `requests` like a
  // day's load.
  requests = holdAnswers("GET", "reservations/*");
  // A step's request never answers: the card shows the step at once and waits.
  answer("POST", "*", () => new Promise(() => undefined));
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
    // R-110 to R-119 stand at places 11 to 20 of the loaded list, yet the numbering must restart
    // at 1 and the set size must be 10, not 40.
    expect(places()).toEqual(Array.from({ length: 10 }, (_, n) => [String(n + 1), "10"]));

    // A load of the same day shows it whole again, unfiltered.
    feed = { refreshData: 1000 };
    // Changes no filter; it makes the screen draw again and see the new `refreshData`, which is
    // part of the key that decides whether to load.
    act(() => state.updateTasksFilter({}));
    await answerLast(long, 2);
    expect(codes()?.[0]).toBe("R-100");
    expect(places()[0]).toEqual(["1", "40"]);
  });
});

describe("schedule loads", () => {
  it("selects today once and loads it once; the selection it made itself is no change", async () => {
    renderSchedule();
    await asked(["schedule 2026-12-23"]);
    // Days count from Monday as 1, so Wednesday the 23rd is 3 and the week starts on the 21st.
    expect(state.tasks.filter).toMatchObject({ dayId: 3, todayId: 3 });
    expect(state.tasks.filter.days[0]).toBe("2026-12-21");
    expect(screen.getByAltText("loading")).toBeTruthy();
    await answerLast(day);
    expect(codes()).toEqual(["R-101", "R-202", "R-303"]);
    // The load effect stores its key with the day it selected before writing that day to the
    // filter. When the filter change runs the effect again the keys match, and it returns without
    // asking.
    expect(sent()).toHaveLength(1);
  });

  it("filters by status and search text on the device, without a request", async () => {
    await showDay(day);
    act(() => state.updateTasksFilter({ statusId: 5 }));
    expect(codes()).toEqual(["R-303"]);
    // All three codes contain "0", so the status alone must be what still narrows the list to
    // R-303.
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
    await answerLast(day, 2);
    expect(codes()).toHaveLength(3);
    // Status 5 is still selected although the load dropped its effect, and setting it again would
    // change nothing. Going through 2 makes it a change, so the filter applies anew.
    act(() => state.updateTasksFilter({ statusId: 2 }));
    act(() => state.updateTasksFilter({ statusId: 5 }));
    expect(codes()).toEqual(["R-303"]);
  });

  it("after the sort button was pressed, a return to today asks for the reorder first", async () => {
    await showDay(day);
    fireEvent.click(screen.getByRole("button", { name: "random.sortByDestination" }));
    await asked(["schedule 2026-12-23", "reservations/reorder-priority"]);
    // The screen ignores what the reorder returns; its success alone starts the day's load.
    await answerLast([]);
    await asked(["schedule 2026-12-23", "reservations/reorder-priority", "schedule 2026-12-23"]);
    await answerLast(day);

    fireEvent.click(screen.getByRole("button", { name: /24\.12\./ }));
    // The first three requests were checked above, so only the new one is compared. Thursday is
    // not today and is loaded without a reorder.
    await vi.waitFor(() => expect(sent().slice(3)).toEqual(["schedule 2026-12-24"]));
    expect(screen.getByRole("button", { name: "random.sortByDestination" }).getAttribute("aria-disabled")).toBe("true");
    await answerLast([]);
    fireEvent.click(screen.getByRole("button", { name: /23\.12\./ }));
    await vi.waitFor(() => expect(sent().slice(4)).toEqual(["reservations/reorder-priority"]));
    await answerLast([]);
    await vi.waitFor(() => expect(sent().slice(5)).toEqual(["schedule 2026-12-23"]));

    // A reservation event reloads today the same way.
    feed = { refreshData: 1000 };
    act(() => state.updateTasksFilter({}));
    await vi.waitFor(() => expect(sent().slice(6)).toEqual(["reservations/reorder-priority"]));
  });

  it("a refused reorder stops the load and keeps the list", async () => {
    await showDay(day);
    act(() => state.updateSortByDestination(1));
    await asked(["schedule 2026-12-23", "reservations/reorder-priority"]);
    // A status 500 is still an answer from the server, so the load fails here, whereas no answer
    // at all would go on to load the day. The list already holds the 23rd, so it stays.
    await reply(requests[1], withStatus(500));
    expect(sent()).toEqual(["schedule 2026-12-23", "reservations/reorder-priority"]);
    expect(codes()).toHaveLength(3);
  });

  it("an answer to a superseded load never replaces the current day's list", async () => {
    await showDay(day);
    fireEvent.click(screen.getByRole("button", { name: /24\.12\./ }));
    fireEvent.click(screen.getByRole("button", { name: /25\.12\./ }));
    await vi.waitFor(() => expect(requests).toHaveLength(3));
    // Friday, the day now selected, is answered first and Thursday after it; in that order a late
    // answer could overwrite the right list.
    const [, thursday, friday] = requests;
    await reply(friday, { reservations: [{ id: 9, reference_code: "FRI" }] });
    await reply(thursday, { reservations: [{ id: 8, reference_code: "THU" }] });
    expect(codes()).toEqual(["FRI"]);
    expect(screen.queryByAltText("loading")).toBeNull();
  });

  const notLoaded = () => screen.queryByText("messages.dayNotLoaded");

  it("clearing the day loads with an empty start; a failed load of it shows no other day's jobs", async () => {
    await showDay(day);
    // A tap on the day already selected clears the selection.
    fireEvent.click(screen.getByRole("button", { name: /23\.12\./ }));
    expect(state.tasks.filter.dayId).toBeNull();
    await vi.waitFor(() => expect(sent()[1]).toBe("schedule "));
    // The list still holds the 23rd while the failed load was for no day, so the two differ and
    // the list is emptied.
    await reply(requests[1], withStatus(500));
    expect(codes()).toEqual([]);
    expect(screen.getByText("messages.noDataFound")).toBeTruthy();
    expect(notLoaded()).toBeTruthy();

    // The day's next load that works says nothing of the failure any more.
    fireEvent.click(screen.getByRole("button", { name: /24\.12\./ }));
    await answerLast(day, 3);
    expect(codes()).toHaveLength(3);
    expect(notLoaded()).toBeNull();
  });

  it.each([
    ["no answer", undefined],
    ["an error page", "<html><h1>502 Bad Gateway</h1></html>"],
    ["JSON cut short, handed back as text", '{"reservations":[{"id":'],
    ["no body", null],
  ])("%s for another day empties the list and says so; for the day shown it keeps the list", async (_case, body) => {
    const fail = async (count: number) => {
      await vi.waitFor(() => expect(requests).toHaveLength(count));
      // `undefined` marks the case without an answer because null is itself one of the bodies
      // tried. The two texts and null do arrive as successes, and count as failures since they are
      // not objects.
      await reply(requests[count - 1], body === undefined ? noAnswer : body);
      // Without an answer the load looks for a kept one on the device first.
      await vi.waitFor(() => expect(document.querySelector(".schedule__loading")).toBeNull());
    };
    await showDay(day);
    // First a reload of the 23rd, the day already shown, fails and must leave the cards alone; the
    // failure for the 24th comes after it.
    feed = { refreshData: 1000 };
    act(() => state.updateTasksFilter({}));
    await fail(2);
    expect(codes()).toHaveLength(3);
    expect(notLoaded()).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: /24\.12\./ }));
    await fail(3);
    expect(codes()).toEqual([]);
    expect(notLoaded()).toBeTruthy();
    expect(document.querySelector(".schedule__loading")).toBeNull();
  });
});

describe("cards", () => {
  it("the button runs its step and the rest of the card opens the task", async () => {
    await showDay(day);
    // Later queries stay within this card, since other cards can offer buttons with the same
    // names.
    const first = screen.getByText("random.no R-101").closest(".card") as HTMLElement;
    fireEvent.click(within(first).getByRole("button", { name: "buttons.go" }));
    await screen.findByText("headings.confirmGo");
    fireEvent.click(screen.getByRole("button", { name: "buttons.yes" }));
    // The POST is never answered, so the next step's button can only come from the change made on
    // the device ahead of the server.
    expect(await within(first).findByRole("button", { name: "buttons.start" })).toBeTruthy();
    // Waits for code that is imported on demand, so the request is not looked for before that code
    // has loaded.
    await act(() => vi.dynamicImportSettled());
    await waitFor(() =>
      expect(seenRequests("POST").map(({ path, body }) => [path, body])).toEqual([
        ["reservations/set-employee-coords", { id: 1, taken_at: expect.any(String) }],
      ]),
    );
    expect(seenRequests("POST")[0].headers.get("Idempotency-Key")).toBeTruthy();
    expect(within(first).getByRole("img", { name: "tabs.accepted" })).toBeTruthy();
    // The tap on the button must not also count as a tap on the card, which would have opened the
    // task.
    expect(screen.queryByText("task screen")).toBeNull();

    fireEvent.click(within(first).getByText("random.no R-101"));
    expect(screen.getByText("task screen")).toBeTruthy();
  });

  it("survives records that lack every object", async () => {
    await showDay([{ id: 4, res_type_id: 7, customer: null, visit_date_dmy: "" } as Reservation]);
    const card = document.querySelector(".card") as HTMLElement;
    // This record offers no work-flow step, so the card has no button at all.
    expect(within(card).queryByRole("button")).toBeNull();
    expect(within(card).getByText("Неизвестно")).toBeTruthy();
    expect(within(card).getAllByText("labels.notSpecified")).toHaveLength(2);
  });
});
