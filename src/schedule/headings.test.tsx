/*
 * Mounts the schedule heading with the real app state provider and checks clicks and typing by
 * what they leave in the tasks filter and the DOM. A probe component rendered beside the heading
 * exposes the current state to the tests, which also use it to set up a filter. Timers are faked
 * before each render, so the dialog moves on only when a test advances the clock.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance } from "../core/dialogs/testSupport";
import { AppStateProvider, type AppStateValue, useAppState } from "../core/state/AppStateProvider";
import type { TasksFilter } from "../core/state/defaults";
import { answer } from "../test/fakeApi";
import { ScheduleHeading } from "./headings";

// Vitest hoists this call above the imports, so modules that import the auth provider get the
// signed-in fake even though it is written after them.
vi.mock("../core/auth/AuthProvider", () => ({ useAuth: () => ({ isLogged: true, refresh: vi.fn() }) }));

let state: AppStateValue;
/**
 * Selecting the whole state makes the probe render again on a state change and reassign the
 * variable. Read it afresh after each action; a copy taken earlier would be out of date.
 */
function Probe() {
  state = useAppState((s) => s);
  return null;
}

/**
 * Monday to Sunday across a month end, so the first day has a different month from the other six.
 */
const week = ["2025-03-31", "2025-04-01", "2025-04-02", "2025-04-03", "2025-04-04", "2025-04-05", "2025-04-06"];
/**
 * The pattern names only weekdays, which leaves out the previous, next and current week buttons.
 * It is not anchored at the end, because a button's name also holds its date once the week is
 * known.
 */
const dayButtons = () =>
  screen.getAllByRole("button", { name: /dates\.weekdaysMinObj\.(monday|tue|wed|thu|fri|sat|sun)/ });
const sortButton = () => screen.getByRole("button", { name: "random.sortByDestination" });
/**
 * Found by class because role queries skip hidden elements, and this button is hidden in the
 * current week.
 */
const current = () => document.querySelector<HTMLButtonElement>(".week-strip__control--current") as HTMLButtonElement;

async function renderHeading(filter: Partial<TasksFilter> = {}) {
  render(
    <MemoryRouter initialEntries={["/schedule"]}>
      <AppStateProvider>
        <Probe />
        <ScheduleHeading />
      </AppStateProvider>
    </MemoryRouter>,
  );
  // Lets promises started by mounting settle inside act, before the filter under test is written
  // over the initial state.
  await act(async () => undefined);
  act(() => state.updateTasksFilter(filter));
}

beforeEach(() => {
  vi.useFakeTimers();
  answer("GET", "*", null);
  answer("POST", "*", null);
});
afterEach(() => vi.useRealTimers());

describe("week strip", () => {
  it("shows no dates before the week is computed, then each day's own date, the day first", async () => {
    await renderHeading();
    expect(dayButtons().map((button) => button.querySelector(".week-strip__date")?.textContent)).toEqual(
      Array(7).fill(""),
    );
    // "2025-03-31" is split into "31" and ".03.2025". The second part is visually hidden, but
    // textContent still includes it, so the full date is expected.
    act(() => state.updateTasksFilter({ days: week, dayId: 1, todayId: 1 }));
    expect(dayButtons().map((button) => button.querySelector(".week-strip__date")?.textContent)).toEqual([
      "31.03.2025",
      "01.04.2025",
      "02.04.2025",
      "03.04.2025",
      "04.04.2025",
      "05.04.2025",
      "06.04.2025",
    ]);
  });

  it("selects a day, clears it on a second tap, and keeps it across weeks", async () => {
    await renderHeading({ days: week, dayId: 1, todayId: 1 });
    // Position 3 is Thursday, and day ids count from 1, so the filter receives 4.
    fireEvent.click(dayButtons()[3]);
    expect(state.tasks.filter.dayId).toBe(4);
    expect(dayButtons()[3].getAttribute("aria-pressed")).toBe("true");
    expect(current().hidden).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: /dates\.weekdaysMinObj\.next/ }));
    expect(state.tasks.filter).toMatchObject({ addWeek: 1, dayId: 4 });
    expect(current().hidden).toBe(false);
    // Back at week 0, the previous arrow below then writes 0 - 1 = -1.
    fireEvent.click(current());
    expect(state.tasks.filter.addWeek).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: /dates\.weekdaysMinObj\.prev/ }));
    expect(state.tasks.filter.addWeek).toBe(-1);

    // Day 4 is still selected after the week changes, so this tap hits the active day and writes
    // null.
    fireEvent.click(dayButtons()[3]);
    expect(state.tasks.filter.dayId).toBeNull();
    expect(dayButtons().some((button) => button.getAttribute("aria-pressed") === "true")).toBe(false);
  });
});

describe("sort by destination", () => {
  // Sorting is refused for a later week or when the selected day is not today's weekday; a cleared
  // selection (null against 3) counts as different. An earlier week passes, since only addWeek
  // above 0 is checked.
  it.each<[string, Partial<TasksFilter>, boolean]>([
    ["today selected", { addWeek: 0, dayId: 3, todayId: 3 }, true],
    ["another day", { addWeek: 0, dayId: 4, todayId: 3 }, false],
    ["selection cleared", { addWeek: 0, dayId: null, todayId: 3 }, false],
    ["a later week", { addWeek: 1, dayId: 3, todayId: 3 }, false],
    ["an earlier week, today's weekday", { addWeek: -1, dayId: 3, todayId: 3 }, true],
  ])("%s", async (_case, filter, enabled) => {
    await renderHeading(filter);
    // The button is marked with aria-disabled, not disabled, so clicks still reach its handler,
    // which has to refuse them itself.
    expect(sortButton().getAttribute("aria-disabled")).toBe(enabled ? null : "true");
    fireEvent.click(sortButton());
    fireEvent.click(sortButton());
    // Each click writes the rendered counter plus one, so two clicks give 0, 1, 2 only if the
    // heading renders in between.
    expect(state.tasks.filter.destination).toBe(enabled ? 2 : 0);
  });
});

describe("status filter", () => {
  it("shows the chosen status, writes a tapped one and closes; Cancel changes nothing", async () => {
    await renderHeading();
    const statusButton = screen.getByRole("button", { name: "headings.status" });
    expect(statusButton.querySelector("img")?.getAttribute("data-status")).toBe("all");
    fireEvent.click(statusButton);
    // The dialog opens and closes over timers, so the clock has to move before its buttons are
    // looked up or its absence is checked.
    advance(100);
    expect(screen.getByRole("button", { name: /^tabs\.all/ }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: /^tabs\.started/ }));
    expect(state.tasks.filter.statusId).toBe(4);
    advance(50);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(statusButton.querySelector("img")?.getAttribute("data-status")).toBe("started");

    fireEvent.click(statusButton);
    advance(100);
    fireEvent.click(screen.getByRole("button", { name: "buttons.cancel" }));
    advance(50);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(state.tasks.filter.statusId).toBe(4);
  });

  it("the search box writes the whole text and starts empty when shown again", async () => {
    await renderHeading({ name: "R-1" });
    // The input has no value bound to it, so the "R-1" in the filter does not show up in the box.
    expect((screen.getByRole("searchbox") as HTMLInputElement).value).toBe("");
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "R-12" } });
    expect(state.tasks.filter.name).toBe("R-12");
  });
});
