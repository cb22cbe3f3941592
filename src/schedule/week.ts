import type { TasksFilter } from "../core/state/defaults";

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** A day as the server's day parameter writes it: YYYY-MM-DD, in local time. */
export const dayTextOf = (date: Date): string =>
  `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;

/**
 * The seven day texts, Monday first, of the ISO week `addWeek` weeks from the week of `now`. Days are stepped
 * as calendar days at local midnight, never as 24-hour spans, so clock changes cannot skip or repeat one.
 */
export function weekDays(now: Date, addWeek: number): string[] {
  const sinceMonday = (now.getDay() + 6) % 7;
  const year = now.getFullYear();
  const month = now.getMonth();
  const monday = now.getDate() - sinceMonday + 7 * addWeek;
  const lastInstant = new Date(year, month, monday + 6, 23, 59, 59, 999);
  const days: string[] = [];
  for (let offset = 0; ; offset++) {
    const day = new Date(year, month, monday + offset);
    if (day > lastInstant) break;
    days.push(dayTextOf(day));
  }
  return days;
}

export type DayId = TasksFilter["dayId"];

export interface WeekSelection {
  /** What the computation writes into the tasks filter. */
  update: Pick<TasksFilter, "days"> & Partial<Pick<TasksFilter, "dayId" | "todayId">>;
  /** The selection that holds after the computation. */
  dayId: DayId;
  todayId: TasksFilter["todayId"];
  /** The day to load: the selected day's text, or "" with no selection. */
  day: string;
}

/**
 * The week computation both the map and the schedule run before they load a day. Today is selected
 * automatically only while no selection has been made yet in this run.
 */
export function computeWeek(filter: Pick<TasksFilter, "addWeek" | "dayId" | "todayId">, now: Date): WeekSelection {
  const days = weekDays(now, filter.addWeek);
  const update: WeekSelection["update"] = { days };
  let { dayId, todayId } = filter;
  if (dayId === "") {
    const index = days.indexOf(dayTextOf(now));
    if (index >= 0) {
      dayId = index + 1;
      todayId = index + 1;
      update.dayId = dayId;
      update.todayId = todayId;
    }
  }
  const day = typeof dayId === "number" ? (days[dayId - 1] ?? "") : "";
  return { update, dayId, todayId, day };
}

/** Whether a load of the day must first ask the server to re-sort today's reservations by distance. */
export function needsReorder(filter: Pick<TasksFilter, "destination" | "addWeek" | "dayId" | "todayId">): boolean {
  return filter.destination !== 0 && filter.addWeek === 0 && Number(filter.dayId) === Number(filter.todayId);
}
