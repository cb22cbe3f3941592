/*
 * Checks the text forms of a moment with dates built from local parts, so the expected texts do
 * not depend on the machine's time zone.
 */
import { expect, it } from "vitest";
import { localDateTime, plainDate, wholeMinute } from "./localDateTime";

// Date counts months from 0, so 0 is written as "01" and 11 as "12".
it.each<[Date, string]>([
  [new Date(2026, 0, 5, 7, 3, 0), "2026-01-05T07:03"],
  [new Date(2026, 11, 23, 14, 5, 9), "2026-12-23T14:05:09"],
])("writes %s as the field value %s, seconds only when there are some", (moment, value) => {
  expect(localDateTime(moment)).toBe(value);
});

it("sets a field to the minute of a moment, without its seconds", () => {
  expect(localDateTime(wholeMinute(new Date(2026, 11, 23, 19, 14, 24, 500)))).toBe("2026-12-23T19:14");
});

it("writes today for an added alarm without leading zeros", () => {
  expect(plainDate(new Date(2026, 0, 5, 7, 3))).toBe("2026-1-5");
});
