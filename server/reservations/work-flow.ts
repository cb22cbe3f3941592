import type { Database } from "better-sqlite3";
import type { Publisher } from "../broadcast/publisher";
import { ValidationError } from "../http/errors";
import { type MessageId, refusal } from "../http/field-messages";
import { storedTime } from "../time/local-time";
import { isFinalStatus } from "./catalogue";
import type { StoredReservation } from "./records";
import { changeReservation, ownReservation, type ReservationFields } from "./reservations";

// The employee's steps through a reservation: on the way, work started, work finished, final status. Each goes
// only forward; a step the reservation is past, or not ready for, is refused with the reason under `id`.

export type WorkStep = "go" | "start" | "finish";

interface StepRule {
  /** Why the reservation cannot take the step, or undefined when it can. */
  refusal(reservation: StoredReservation): MessageId | undefined;
  change(now: string): ReservationFields;
}

const over = (r: StoredReservation) => r.final_status_id !== null || r.end_work_at !== null;

const steps: Record<WorkStep, StepRule> = {
  go: {
    refusal: (r) =>
      over(r) || r.start_work_at !== null ? "workStarted" : r.is_employee_travels ? "alreadyOnTheWay" : undefined,
    change: () => ({ is_employee_travels: 1 }),
  },
  start: {
    refusal: (r) => (over(r) || r.start_work_at !== null ? "workStarted" : undefined),
    change: (now) => ({ start_work_at: now }),
  },
  finish: {
    refusal: (r) => (over(r) ? "workFinished" : r.start_work_at === null ? "workNotStarted" : undefined),
    change: (now) => ({ end_work_at: now }),
  },
};

/**
 * When the step was taken: the device's time of the tap (`taken_at`, sent by a device that kept the step while it
 * had no signal) when that lies in the past and on or after the job's day, else the time it arrives. A finish is
 * never stored before the start it follows.
 */
export function stepTime(reservation: StoredReservation, takenAt: string | undefined, now: Date): string {
  const arrived = storedTime(now);
  const taken = takenAt === undefined ? Number.NaN : Date.parse(takenAt);
  if (Number.isNaN(taken) || taken > now.getTime()) return arrived;
  const stored = storedTime(new Date(taken));
  if (reservation.visit_date !== null && stored.slice(0, 10) < reservation.visit_date.slice(0, 10)) return arrived;
  if (reservation.start_work_at !== null && stored < reservation.start_work_at) return reservation.start_work_at;
  return stored;
}

/** Takes one work step on the employee's reservation, stores it and announces it. */
export function takeStep(
  db: Database,
  publisher: Publisher,
  employeeId: number,
  reservationId: number,
  step: WorkStep,
  { now = new Date(), takenAt }: { now?: Date; takenAt?: string } = {},
): StoredReservation {
  return changeReservation(db, publisher, () => {
    const reservation = ownReservation(db, employeeId, reservationId);
    const refused = steps[step].refusal(reservation);
    if (refused !== undefined) throw new ValidationError({ id: [refusal(refused)] });
    return [reservation, steps[step].change(stepTime(reservation, takenAt, now))];
  });
}

/**
 * Sets the final status of the employee's finished reservation. It may be chosen only once the office allows it
 * (`can_modify_final_status`, set when the payment is settled), and only from the final statuses.
 */
export function chooseFinalStatus(
  db: Database,
  publisher: Publisher,
  employeeId: number,
  reservationId: number,
  finalStatusId: number,
): StoredReservation {
  return changeReservation(db, publisher, () => {
    const reservation = ownReservation(db, employeeId, reservationId);
    if (reservation.end_work_at === null) {
      throw new ValidationError({ id: [refusal("workNotFinished")] });
    }
    if (!reservation.can_modify_final_status) {
      throw new ValidationError({ final_status_id: [refusal("paymentBeforeFinalStatus")] });
    }
    if (!isFinalStatus(db, finalStatusId)) {
      throw new ValidationError({ final_status_id: [refusal("selectionInvalid", { field: "final_status_id" })] });
    }
    return [reservation, { final_status_id: finalStatusId }];
  });
}
