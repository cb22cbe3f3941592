import { catalogueIds } from "./catalogue";
import type { ReservationFields } from "./reservations";

// The states of the work on a reservation, as the progress fields hold them. The employee moves a reservation
// forward step by step; the office (and the seed) may put it into any state at once.

export const workStates = ["not started", "accepted", "started", "finished", "final status"] as const;

export type WorkState = (typeof workStates)[number];

export function isWorkState(text: string): text is WorkState {
  return (workStates as readonly string[]).includes(text);
}

export interface StateTimes {
  startedAt: string;
  endedAt: string;
  /** The final status of the "final status" state; the catalogue's first when not given. */
  finalStatusId?: number;
}

/** The progress fields of a reservation in the state; on-site repairs are never marked as travelled to. */
export function workStateFields(state: WorkState, resTypeId: number, times: StateTimes): ReservationFields {
  const rank = workStates.indexOf(state);
  return {
    is_employee_travels: resTypeId !== 2 && rank >= 1 ? 1 : 0,
    start_work_at: rank >= 2 ? times.startedAt : null,
    end_work_at: rank >= 3 ? times.endedAt : null,
    final_status_id: rank >= 4 ? (times.finalStatusId ?? catalogueIds.finalStatuses[0]) : null,
  };
}
