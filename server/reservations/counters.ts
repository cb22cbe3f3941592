import type { Database } from "better-sqlite3";
import { countComments } from "../comments/comments";
import { countDocuments } from "../documents/documents";
import { countGuides } from "../guides/guides";
import { countImages } from "../images/images";
import { countReservationParts } from "../parts/reservation-parts";
import { countReservationTodos } from "../todos/todos";
import type { StoredReservation } from "./records";

// The counters the task screen shows on its tabs. Each area that keeps records on a reservation names here how
// many the reservation holds; the record of `reservations/find` carries them all.

export type CounterName =
  "images_count" | "parts_count" | "todos_count" | "comments_count" | "manuals_count" | "invoices_count";

type Counter = (db: Database, reservation: StoredReservation) => number;

const counters: Record<CounterName, Counter> = {
  images_count: (db, reservation) => countImages(db, reservation.id),
  parts_count: (db, reservation) => countReservationParts(db, reservation.id),
  // The notes the reservation's employee sees on it, as its notes tab lists them.
  todos_count: (db, reservation) => countReservationTodos(db, reservation.employee_id, reservation.id),
  comments_count: (db, reservation) => countComments(db, reservation.id),
  // Every entry of the guides tab: manuals, error messages and known problems of the appliance's make.
  manuals_count: (db, reservation) => countGuides(db, reservation),
  invoices_count: (db, reservation) => countDocuments(db, reservation.id),
};

export function reservationCounters(db: Database, reservation: StoredReservation): Record<CounterName, number> {
  const entries = Object.entries(counters).map(([name, counter]) => [name, counter(db, reservation)]);
  return Object.fromEntries(entries) as Record<CounterName, number>;
}
