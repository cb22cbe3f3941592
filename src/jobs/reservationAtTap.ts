import { type ApiResponse, api } from "../core/api/client";

// A job's record is asked for at the tap that opens it: the task screen's code, its first drawing and the
// teardown of the screen it leaves then no longer stand before its request. The task screen takes the answer
// instead of asking again.

const PATH = "reservations/find";
/** An answer not taken by then belongs to no opening: a later one asks anew. */
const TAKEN_WITHIN_MS = 5000;

let asked: { id: string; at: number; answer: Promise<ApiResponse> } | null = null;

/** Asks for the job's record as its screen is being opened. */
export function askReservationAtTap(id: string | number, now = Date.now()): void {
  const answer = api.get(PATH, { id: String(id) });
  // Whoever takes it handles a failure; one that nobody takes must not be reported as unhandled.
  answer.catch(() => undefined);
  asked = { id: String(id), at: now, answer };
}

/** The answer asked at the tap for this job, once, if it was asked just now; else undefined. */
export function takeReservationAskedAtTap(id: string, now = Date.now()): Promise<ApiResponse> | undefined {
  const taken = asked?.id === id && now - asked.at <= TAKEN_WITHIN_MS ? asked.answer : undefined;
  asked = null;
  return taken;
}
