/*
 * Checks how moments become stored local times and how stored times become display text.
 */
import { expect, it } from "vitest";
import { dateTimeText, storedTime } from "./local-time";

it("stores a moment as its local date and time, padded", () => {
  expect(storedTime(new Date(2026, 0, 5, 7, 3, 9))).toBe("2026-01-05 07:03:09");
  expect(storedTime(new Date(2026, 11, 23, 14, 5, 0))).toBe("2026-12-23 14:05:00");
});

// Seconds are dropped, and a date without a time gives an empty text, not midnight.
it.each<[string | null, string]>([
  ["2026-12-23 14:05:59", "23.12.2026 14:05"],
  ["2026-01-05T07:03:00", "05.01.2026 07:03"],
  ["2026-12-23", ""],
  ["", ""],
  [null, ""],
])("shows the stored time %j as %j", (stored, text) => {
  expect(dateTimeText(stored)).toBe(text);
});

it("shows what it stored", () => {
  // The 30 seconds are stored but not shown.
  expect(dateTimeText(storedTime(new Date(2027, 1, 28, 23, 59, 30)))).toBe("28.02.2027 23:59");
});
