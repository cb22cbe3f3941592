import { isObject } from "../core/api/values";
import type { Reservation, StatusRecord } from "./reservation";
import type { QuestionStep } from "./workflow";

/** The service's addresses for a job's work-flow and its statuses. */
export const jobPaths = {
  find: "reservations/find",
  edit: "reservations/app-edit",
  statuses: "reservations/statuses",
} as const;

/** The request each confirmed step (Go, Start, Finish) sends. */
export const stepRequests: Record<QuestionStep, string> = {
  go: "reservations/set-employee-coords",
  start: "reservations/start-work",
  finish: "reservations/finish-work",
};

/** The final statuses of the catalogue (group 2); anything that is not a status entry is left out. */
export const finalStatusesOf = (body: unknown): StatusRecord[] => {
  const group = isObject(body) ? body[2] : undefined;
  return Array.isArray(group) ? (group.filter(isObject) as StatusRecord[]) : [];
};

/** The records of an answer's `reservations` array; anything else in it is left out. */
export function reservationsOf(body: unknown): Reservation[] {
  if (!isObject(body) || !Array.isArray(body.reservations)) return [];
  return body.reservations.filter(isObject) as Reservation[];
}
