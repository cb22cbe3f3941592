import type { Database } from "better-sqlite3";
import { distanceKm, lastPosition, type Position } from "./positions";
import { type RecordReader, type ReservationRecord, selectRecords } from "./records";

// The employee's day in the order they are to work through it, and its reordering by distance.

/** The employee's reservations visited on the day ("2026-12-23"), in their priority order. */
export function daySchedule(db: Database, reader: RecordReader, employeeId: number, day: string): ReservationRecord[] {
  return selectRecords(
    db,
    reader,
    "r.employee_id = ? AND r.visit_date = ?",
    "r.priority, r.visit_period_id, r.id",
    employeeId,
    day,
  );
}

/** The employee's reservations that have no final status yet, by visit date; those without a date come last. */
export function openReservations(db: Database, reader: RecordReader, employeeId: number): ReservationRecord[] {
  return selectRecords(
    db,
    reader,
    "r.employee_id = ? AND r.final_status_id IS NULL",
    "r.visit_date IS NULL, r.visit_date, r.priority, r.visit_period_id, r.id",
    employeeId,
  );
}

interface Stop {
  id: number;
  lat: number | null;
  lon: number | null;
  done: number;
}

const hasPosition = (stop: Stop): stop is Stop & Position => Boolean(stop.lat) && Boolean(stop.lon);

/**
 * Orders the stops from a start: each next stop is the nearest one to the previous, ties kept in their order.
 * The stops are given in their present order.
 */
export function nearestNeighbourOrder<T extends Position>(start: Position, stops: T[]): T[] {
  const left = [...stops];
  const ordered: T[] = [];
  let here = start;
  while (left.length > 0) {
    let nearest = 0;
    for (let index = 1; index < left.length; index += 1) {
      if (distanceKm(here, left[index]) < distanceKm(here, left[nearest])) nearest = index;
    }
    const [next] = left.splice(nearest, 1);
    ordered.push(next);
    here = next;
  }
  return ordered;
}

/**
 * Re-sorts the employee's reservations of the day by distance, from the position their device last reported:
 * the open reservations with a position first, as a nearest-neighbour route, then those without one, and the
 * work already done (finished, or given a final status) at the end, each group in its old order otherwise. The
 * technician's list then starts at the next job to go to. Without a known position the order stays as it is.
 * Answers whether it reordered.
 */
export function reorderDay(db: Database, employeeId: number, day: string): boolean {
  const start = lastPosition(db, employeeId);
  if (start === undefined) return false;
  const stops = db
    .prepare<[number, string], Stop>(
      `SELECT id, lat, lon, (end_work_at IS NOT NULL OR final_status_id IS NOT NULL) AS done FROM reservations
       WHERE employee_id = ? AND visit_date = ? ORDER BY priority, visit_period_id, id`,
    )
    .all(employeeId, day);
  const done = stops.filter((stop) => stop.done);
  const open = stops.filter((stop) => !stop.done);
  const route = nearestNeighbourOrder(start, open.filter(hasPosition));
  const unplaced = open.filter((stop) => !hasPosition(stop));
  const setPriority = db.prepare("UPDATE reservations SET priority = ? WHERE id = ?");
  db.transaction(() => {
    for (const [index, stop] of [...route, ...unplaced, ...done].entries()) setPriority.run(index + 1, stop.id);
  }).immediate();
  return true;
}
