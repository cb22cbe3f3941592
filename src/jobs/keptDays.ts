import type { StandIn } from "../core/offline/kept";
import { reservationsOf } from "./api";
import type { Reservation } from "./reservation";

// The day's jobs are kept on the device twice: as the schedule's list and as the map's markers. Each holds the
// whole record of every job of the day, so a job never opened still has what its card shows.

const SCHEDULE_PREFIX = "schedule:";
const MARKERS_PREFIX = "markers:";

/** The key the schedule's list of a day ("2026-12-24") is kept under. */
export const keptScheduleKey = (day: string) => `${SCHEDULE_PREFIX}${day}`;

/** The key the map's markers of a day are kept under. */
export const keptMarkersKey = (day: string) => `${MARKERS_PREFIX}${day}`;

/** The job's record as a day kept today holds it: what stands in for a job never opened on this device. */
export const jobFromKeptDays = (id: string | number): StandIn<Reservation> => ({
  prefixes: [SCHEDULE_PREFIX, MARKERS_PREFIX],
  pick: (body) => reservationsOf(body).find((reservation) => String(reservation.id) === String(id)),
});
