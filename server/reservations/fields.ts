import { refusal } from "../http/field-messages";
import type { FieldRule } from "../http/forms";

// Field rules of the reservation requests.

/** A day as "2026-12-23" that exists in the calendar, or the empty text (also when absent). */
export const dayOrEmpty: FieldRule<string> = (value, label) => {
  if (value === undefined || value === "") return { value: "" };
  const parts = typeof value === "string" ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  if (parts !== null) {
    const [year, month, day] = parts.slice(1).map(Number);
    const date = new Date(Date.UTC(year, month - 1, day));
    if (date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day) {
      return { value: value as string };
    }
  }
  return { error: refusal("day", { field: label }) };
};

/** The one period the schedule is listed by. */
export const dayPeriod: FieldRule<"day"> = (value, label) =>
  value === undefined || value === "day" ? { value: "day" } : { error: refusal("selectionInvalid", { field: label }) };
