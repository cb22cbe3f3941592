import type { Database } from "better-sqlite3";
import type { Publisher } from "../broadcast/publisher";

/** What every group of API routes is registered with. */
export interface RouteOptions {
  db: Database;
  publisher: Publisher;
}
