import type { Database } from "better-sqlite3";
import { ValidationError } from "../http/errors";
import { refusal } from "../http/field-messages";
import { recordPosition } from "../reservations/positions";
import { storedTime } from "../time/local-time";

// The employee's location tracking: the switch the office reads, and the positions the device reports.

export function setTracking(db: Database, employeeId: number, on: boolean): void {
  db.prepare("UPDATE employees SET gps = ? WHERE id = ?").run(on ? 1 : 0, employeeId);
}

/** One reported position, as kept. */
export interface PositionReport {
  lat: number;
  lon: number;
  accuracy: number | null;
  /** When the device took the position, in local time ("2026-12-23 14:05:09"). */
  taken_at: string;
  received_at: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const inRange = (value: unknown, limit: number): value is number =>
  typeof value === "number" && Number.isFinite(value) && Math.abs(value) <= limit;

interface ParsedLocation {
  lat: number;
  lon: number;
  accuracy: number | null;
  takenAt: Date | null;
  record: unknown;
}

function parseLocation(location: unknown): ParsedLocation | null {
  if (!isRecord(location) || !isRecord(location.coords)) return null;
  const { latitude, longitude, accuracy } = location.coords;
  if (!inRange(latitude, 90) || !inRange(longitude, 180)) return null;
  const taken = typeof location.timestamp === "string" ? new Date(location.timestamp) : null;
  return {
    lat: latitude,
    lon: longitude,
    accuracy: typeof accuracy === "number" && Number.isFinite(accuracy) ? accuracy : null,
    takenAt: taken !== null && !Number.isNaN(taken.getTime()) ? taken : null,
    record: location,
  };
}

/**
 * The positions of a location service's post: `location` is one position record, or a list of them when the
 * service sends several at once. Anything else is refused as a whole.
 */
export function parsePositionPost(body: unknown): ParsedLocation[] {
  const location = isRecord(body) ? body.location : undefined;
  const records = Array.isArray(location) ? location : [location];
  const parsed = records.map(parseLocation);
  if (records.length === 0 || parsed.some((entry) => entry === null)) {
    throw new ValidationError({
      location: [refusal("location")],
    });
  }
  return parsed as ParsedLocation[];
}

/**
 * Keeps the reported positions in the order given and makes the last one the employee's current position, the
 * one the day's reordering starts from.
 */
export function storePositions(db: Database, employeeId: number, positions: ParsedLocation[], now = new Date()) {
  const insert = db.prepare(
    `INSERT INTO employee_position_reports (employee_id, lat, lon, accuracy, taken_at, received_at, record)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const position of positions) {
      const takenAt = position.takenAt ?? now;
      insert.run(
        employeeId,
        position.lat,
        position.lon,
        position.accuracy,
        storedTime(takenAt),
        storedTime(now),
        JSON.stringify(position.record),
      );
      recordPosition(db, employeeId, position, takenAt);
    }
  })();
}

/** The positions the employee's device reported, in the order they were taken. */
export function positionsOf(db: Database, employeeId: number): PositionReport[] {
  return db
    .prepare<[number], PositionReport>(
      `SELECT lat, lon, accuracy, taken_at, received_at FROM employee_position_reports
       WHERE employee_id = ? ORDER BY taken_at, id`,
    )
    .all(employeeId);
}
