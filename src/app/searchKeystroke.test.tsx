/*
 * Guards how little is redrawn while someone types in the schedule's search box. The real header,
 * schedule and bottom bar share one app state, and a profiler around each counts its drawings.
 * `renderSchedulePage` waits until the page has settled and then sets the counts to zero, so they
 * show the effect of the test's own action. The second case proves the opposite side: a part is
 * still redrawn when something it shows has changed.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Profiler, type ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { OfflineProvider } from "../core/offline/OfflineProvider";
import { AppStateProvider, type AppStateValue, useAppState } from "../core/state/AppStateProvider";
import { ScheduleScreen } from "../schedule/ScheduleScreen";
import { answer } from "../test/fakeApi";
import { paintFirstScreen } from "../test/firstScreen";
import { BottomBar } from "./BottomBar";
import { HeaderBar } from "./HeaderBar";

const day = [
  { id: 1, reference_code: "R-101", res_type_id: 1 },
  { id: 2, reference_code: "R-202", res_type_id: 1 },
  { id: 3, reference_code: "R-203", res_type_id: 1 },
];
vi.mock("../core/auth/AuthProvider", () => ({
  useAuth: () => ({ isLogged: true, refresh: vi.fn(), logout: vi.fn() }),
}));
vi.mock("../live/NotificationFeedProvider", () => ({
  useNotificationFeed: () => ({ count: 2, clearCount: vi.fn(), load: vi.fn(), list: [], refreshData: false }),
}));
vi.mock("../chat/MessageFeedProvider", () => ({
  useMessageFeed: () => ({ count: 1, clearCount: vi.fn() }),
}));

let state: AppStateValue;
function Probe() {
  // Selects the whole state, so it is redrawn at every change and `state` stays current. It sits
  // outside the counted parts and adds nothing to their counts.
  state = useAppState((s) => s);
  return null;
}

/** How often each part of the page was drawn again since the last `reset`. */
const drawn = { header: 0, schedule: 0, bottomBar: 0 };
/**
 * Writes into the same object, because the profiler callbacks hold on to it.
 */
const reset = () => Object.assign(drawn, { header: 0, schedule: 0, bottomBar: 0 });
const Counted = ({ part, children }: { part: keyof typeof drawn; children: ReactNode }) => (
  <Profiler
    id={part}
    onRender={() => {
      // React calls this when something inside the part is drawn, the first time included, hence
      // the reset after mounting.
      drawn[part] += 1;
    }}
  >
    {children}
  </Profiler>
);

async function renderSchedulePage() {
  render(
    <MemoryRouter initialEntries={["/schedule"]}>
      <AppStateProvider>
        <OfflineProvider>
          <Probe />
          <Counted part="header">
            <HeaderBar />
          </Counted>
          <Counted part="schedule">
            <ScheduleScreen />
          </Counted>
          <Counted part="bottomBar">
            <BottomBar />
          </Counted>
        </OfflineProvider>
      </AppStateProvider>
    </MemoryRouter>,
  );
  // Every answer in, so that what is counted afterwards is the keystroke's drawing alone.
  await vi.waitFor(() => {
    // Three cards and the notes count of 4 mean that the schedule and the counter have both been
    // answered; an answer arriving later would be counted as a redraw.
    expect(codes()).toHaveLength(3);
    expect(notesCounter()).toBe("4");
  });
  reset();
}

/**
 * The card's label comes before the number in the same element, so it is cut off to leave the bare
 * code.
 */
const codes = () =>
  Array.from(document.querySelectorAll(".card__number"), (node) => node.textContent?.replace("random.no ", ""));
const search = () => screen.getByRole("searchbox");
const notesCounter = () => document.querySelector('a[href="/notes"] .counter-badge')?.textContent;

beforeEach(() => {
  reset();
  answer("GET", "*", null);
  answer("GET", "reservations/schedule", { reservations: day });
  answer("GET", "partners/employees/unread-todos-count", 4);
  // Posts stay pending for good, so no answer to one can cause a redraw while drawings are being
  // counted.
  answer("POST", "*", () => new Promise(() => undefined));
});

// The counters wait for the first screen, which these cases take as drawn.
beforeAll(paintFirstScreen);

describe("a keystroke in the schedule's search box", () => {
  it("redraws the list alone: not the header with its heading and counters, not the bottom bar", async () => {
    await renderSchedulePage();
    expect(codes()).toEqual(["R-101", "R-202", "R-203"]);

    for (const text of ["R", "R-", "R-2", "R-20"]) fireEvent.change(search(), { target: { value: text } });

    expect(state.tasks.filter.name).toBe("R-20");
    // "R-20" is part of R-202 and R-203 but not of R-101, so two of the three cards stay.
    expect(codes()).toEqual(["R-202", "R-203"]);
    // The number of redraws is left open for the list; the zeros below are the strict part.
    expect(drawn.schedule).toBeGreaterThan(0);
    expect(drawn.header).toBe(0);
    expect(drawn.bottomBar).toBe(0);
  });

  it("leaves the other parts subscribed to what they show", async () => {
    await renderSchedulePage();
    expect(notesCounter()).toBe("4");

    act(() => state.clearNewNotes());
    // At zero the badge is gone from the page altogether, so the lookup finds no element and gives
    // undefined.
    expect(notesCounter()).toBeUndefined();
    expect(drawn).toEqual({ header: 0, schedule: 0, bottomBar: 1 });

    // The heading shows the status filter, so choosing one redraws it; the list filters again.
    reset();
    act(() => state.updateTasksFilter({ statusId: 5 }));
    expect(drawn.header).toBe(1);
    expect(drawn.schedule).toBeGreaterThan(0);
    expect(drawn.bottomBar).toBe(0);
    // None of the day's three tasks carries a status, so a filter on status 5 leaves the list
    // empty.
    expect(codes()).toEqual([]);
  });
});
