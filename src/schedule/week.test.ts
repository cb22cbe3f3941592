/*
 * Checks the calendar arithmetic behind the map and the schedule: which seven days a week holds,
 * which of them is selected, and when a reorder is due. Each case passes its own moment as `now`,
 * so the results do not depend on the day the tests run. The time zone is fixed first, because the
 * day texts are written in local time and the clock changes are part of what is tested.
 */
import { afterAll, describe, expect, it, vi } from "vitest";
import { computeWeek, needsReorder, weekDays } from "./week";

// Sofia moves its clocks on 29 March and 25 October 2026; the week computation must not notice. Set before the
// tables below build their dates.
vi.stubEnv("TZ", "Europe/Sofia");
// Puts the environment back, so the fixed zone does not outlast this suite.
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * Takes the month counted from 1, unlike `Date`. The default of noon keeps a case clear of
 * midnight and of the night-time clock changes.
 */
const at = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute);

describe("week computation", () => {
  it("runs in Sofia's time, with its clock changes", () => {
    // The offset is UTC minus local time in minutes, so winter's UTC+2 reads -120 and summer's
    // UTC+3 reads -180. If the zone had not taken effect, the clock-change rows below would prove
    // nothing.
    expect(at(2026, 3, 29, 2).getTimezoneOffset()).toBe(-120);
    expect(at(2026, 3, 29, 4).getTimezoneOffset()).toBe(-180);
    expect(at(2026, 10, 25, 5).getTimezoneOffset()).toBe(-120);
  });

  // Each row gives now, the weeks to add, and the expected Monday and Sunday. For 2 April 2025, a
  // Wednesday, two days have passed since Monday, so the Monday is day 2 - 2 = 0 of April, which
  // `Date` turns into 31 March.
  it.each([
    ["a Wednesday", at(2026, 12, 23), 0, "2026-12-21", "2026-12-27"],
    ["a Monday that ends a month", at(2025, 4, 2), 0, "2025-03-31", "2025-04-06"],
    ["the Monday itself at midnight", at(2025, 3, 31, 0, 0), 0, "2025-03-31", "2025-04-06"],
    ["a week across the new year", at(2026, 12, 30), 0, "2026-12-28", "2027-01-03"],
    ["the next week from December", at(2026, 12, 23), 1, "2026-12-28", "2027-01-03"],
    ["spring's clock change, late on its Sunday", at(2026, 3, 29, 23, 30), 0, "2026-03-23", "2026-03-29"],
    ["spring's clock change, a week back", at(2026, 4, 1), -1, "2026-03-23", "2026-03-29"],
    ["autumn's clock change, late on its Sunday", at(2026, 10, 25, 23, 59), 0, "2026-10-19", "2026-10-25"],
    ["autumn's clock change, a week on", at(2026, 10, 21), 1, "2026-10-26", "2026-11-01"],
    ["autumn's clock change, far back", at(2027, 1, 6), -11, "2026-10-19", "2026-10-25"],
  ])("%s", (_case, now, addWeek, monday, sunday) => {
    const days = weekDays(now, addWeek);
    expect(days).toHaveLength(7);
    expect(days[0]).toBe(monday);
    expect(days[6]).toBe(sunday);
    // Reading the text at local noon keeps the date the same on days when the clock moves.
    const dates = days.map((text) => new Date(`${text}T12:00:00`).getDate());
    // Seven consecutive calendar days: none skipped or repeated by a short or long day.
    for (let i = 1; i < 7; i++) expect(new Date(`${days[i]}T12:00:00`).getDay()).toBe((i + 1) % 7);
    // Seven days in a row never share a day of the month, even across a month's end, so a smaller
    // set would mean a repeated day.
    expect(new Set(dates).size).toBe(7);
  });

  it("writes each day's own month and year", () => {
    expect(weekDays(at(2025, 4, 2), 0).slice(0, 2)).toEqual(["2025-03-31", "2025-04-01"]);
    expect(weekDays(at(2026, 12, 30), 0)).toEqual([
      "2026-12-28",
      "2026-12-29",
      "2026-12-30",
      "2026-12-31",
      "2027-01-01",
      "2027-01-02",
      "2027-01-03",
    ]);
  });
});

describe("day selection", () => {
  const wednesday = at(2026, 12, 23);
  // Each row gives the filter, then the expected dayId, todayId and day text, whether a selection
  // is written, and optionally another now. An empty dayId means nothing was chosen yet, while
  // null means the choice was cleared. With addWeek 1 the week starts on 2026-12-28, so dayId 5
  // reads index 4, 2027-01-01.
  it.each([
    ["the first computation selects today", { addWeek: 0, dayId: "", todayId: "" }, 3, 3, "2026-12-23", true],
    ["a Sunday is day 7", { addWeek: 0, dayId: "", todayId: "" }, 7, 7, "2026-12-27", true, at(2026, 12, 27, 23)],
    ["a cleared selection stays cleared", { addWeek: 0, dayId: null, todayId: 3 }, null, 3, "", false],
    ["a chosen day of another week", { addWeek: 1, dayId: 5, todayId: 3 }, 5, 3, "2027-01-01", false],
    ["no automatic choice outside today's week", { addWeek: -1, dayId: "", todayId: "" }, "", "", "", false],
    [
      "today's index is kept after midnight",
      { addWeek: 0, dayId: 3, todayId: 3 },
      3,
      3,
      "2026-12-23",
      false,
      at(2026, 12, 24, 0, 5),
    ],
  ] as const)("%s", (_case, filter, dayId, todayId, day, writesSelection, now: Date = wednesday) => {
    const week = computeWeek(filter, now);
    expect({ dayId: week.dayId, todayId: week.todayId, day: week.day }).toEqual({ dayId, todayId, day });
    expect(week.update.days).toEqual(weekDays(now, filter.addWeek));
    // The presence of the key is tested, not its value: `computeWeek` adds it just when it selects
    // today by itself.
    expect("dayId" in week.update).toBe(writesSelection);
  });
});

describe("reorder condition", () => {
  // All three conditions must hold: a nonzero destination, this week, and the selected day equal
  // to today's index. A cleared selection converts to 0, which cannot match a day counted from 1.
  it.each([
    ["never pressed", { destination: 0, addWeek: 0, dayId: 3, todayId: 3 }, false],
    ["pressed, today of this week", { destination: 1, addWeek: 0, dayId: 3, todayId: 3 }, true],
    ["pressed, today's weekday a week back", { destination: 2, addWeek: -1, dayId: 3, todayId: 3 }, false],
    ["pressed, another day", { destination: 1, addWeek: 0, dayId: 4, todayId: 3 }, false],
    ["pressed, selection cleared", { destination: 1, addWeek: 0, dayId: null, todayId: 3 }, false],
  ] as const)("%s", (_case, filter, expected) => {
    expect(needsReorder(filter)).toBe(expected);
  });
});
