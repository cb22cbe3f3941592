import { type ApiResponse, api } from "../core/api/client";
import { jobPaths } from "./api";

// A job's record is asked for at the tap that opens it: the task screen's code, its first drawing and the
// teardown of the screen it leaves then no longer stand before its request. The task screen takes the answer
// instead of asking again.

/** An answer not taken by then belongs to no opening: a later one asks anew. */
const TAKEN_WITHIN_MS = 5000;

let asked: { id: string; at: number; answer: Promise<ApiResponse>; stop: AbortController } | null = null;

/** Asks for the job's record as its screen is being opened; one asked before and not taken is let go. */
export function askReservationAtTap(id: string | number, now = Date.now()): void {
  asked?.stop.abort();
  const stop = new AbortController();
  const answer = api.get(jobPaths.find, { id: String(id) }, { signal: stop.signal });
  // Whoever takes it handles a failure; one that nobody takes must not be reported as unhandled.
  answer.catch(() => undefined);
  asked = { id: String(id), at: now, answer, stop };
}

/**
 * The answer asked at the tap for this job, once, if it was asked just now; else undefined. Taken, the request
 * belongs to the taker: it is let go when `signal` aborts (the screen that took it was left).
 */
export function takeReservationAskedAtTap(
  id: string,
  signal: AbortSignal,
  now = Date.now(),
): Promise<ApiResponse> | undefined {
  const taken = asked?.id === id && now - asked.at <= TAKEN_WITHIN_MS ? asked : null;
  asked = null;
  if (!taken) return undefined;
  if (signal.aborted) taken.stop.abort();
  else signal.addEventListener("abort", () => taken.stop.abort(), { once: true });
  return taken.answer;
}
