import type { Database } from "better-sqlite3";

/** What every group of API routes is registered with. */
export interface RouteOptions {
  db: Database;
}
