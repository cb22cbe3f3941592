import { type ApiResponse, api, type QueryMap } from "../core/api/client";
import type { RequestOwner } from "../core/api/owner";
import type { TasksFilter } from "../core/state/defaults";
import { schedulePaths } from "./api";
import { computeWeek } from "./week";

// The map's day. Right after a sign-in it is asked at once, while the dashboard's code may still be on its way;
// the dashboard then takes that answer instead of asking again.

const queryOf = (employeeId: number | string, day: string): QueryMap => ({
  employee_id: employeeId,
  period: "day",
  start: day,
});

let early: { key: string; answer: Promise<ApiResponse>; body?: unknown } | null = null;
/** The day the dashboard is asking for itself right now: asking it early as well would ask it twice. */
let asking: string | null = null;

/**
 * Asks for the day the dashboard is about to show, for the employee who has just signed in, under the token of
 * that sign-in (it may not be stored yet).
 */
export function askUpcomingEarly(
  signIn: { employeeId: number | string; token: string },
  filter: TasksFilter,
  now = new Date(),
): void {
  const query = queryOf(signIn.employeeId, computeWeek(filter, now).day);
  const key = JSON.stringify(query);
  if (asking === key) return;
  const entry: NonNullable<typeof early> = {
    key,
    answer: api.get(schedulePaths.upcoming, query, { token: signIn.token }),
  };
  // Whoever takes it handles a failure; one that nobody takes must not be reported as unhandled.
  entry.answer.then(
    ({ body }) => {
      entry.body = body;
    },
    () => undefined,
  );
  early = entry;
}

/** The body of the early answer for this day, when it has come already: the dashboard draws it at once. */
export function answeredEarly(employeeId: number | string, day: string): unknown {
  return early?.key === JSON.stringify(queryOf(employeeId, day)) ? early.body : undefined;
}

/**
 * The dashboard's load of a day, belonging to its owner: the answer asked early for the same day, if one is
 * waiting (a failed one is asked again, as a normal load), else a request of its own.
 */
export function upcomingDay(
  employeeId: number | string,
  day: string,
  owner: Pick<RequestOwner, "api" | "own">,
): Promise<ApiResponse> {
  const query = queryOf(employeeId, day);
  const key = JSON.stringify(query);
  const waiting = early?.key === key ? early.answer : null;
  early = null;
  asking = key;
  const ask = () => owner.api.get(schedulePaths.upcoming, query);
  const answer = waiting ? owner.own(waiting).catch(ask) : ask();
  const settled = () => {
    if (asking === key) asking = null;
  };
  answer.then(settled, settled);
  return answer;
}
