/*
 * Keeps one last recorded position per employee in the database and measures distances between
 * positions given in degrees.
 */
import type { Database } from "better-sqlite3";
import { storedTime } from "../time/local-time";

// The last position each employee's device reported; what the day's reordering starts from.

export interface Position {
  lat: number;
  lon: number;
}

/**
 * A later report overwrites the employee's row, so no track of earlier positions is kept; the
 * upsert relies on employee_id being unique in the table.
 */
export function recordPosition(db: Database, employeeId: number, position: Position, at = new Date()): void {
  db.prepare(
    `INSERT INTO employee_positions (employee_id, lat, lon, recorded_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (employee_id) DO UPDATE SET lat = excluded.lat, lon = excluded.lon, recorded_at = excluded.recorded_at`,
  ).run(employeeId, position.lat, position.lon, storedTime(at));
}

export function lastPosition(db: Database, employeeId: number): Position | undefined {
  return db
    .prepare<[number], Position>("SELECT lat, lon FROM employee_positions WHERE employee_id = ?")
    .get(employeeId);
}

const earthRadiusKm = 6371;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance between two positions, in kilometres. */
export function distanceKm(a: Position, b: Position): number {
  const dLat = radians(b.lat - a.lat);
  const dLon = radians(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root slightly above 1 for nearly opposite points, where asin would give
  // NaN; the cap prevents that.
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)));
}
