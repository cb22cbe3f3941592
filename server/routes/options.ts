import type { Database } from "better-sqlite3";
import type { Publisher } from "../broadcast/publisher";
import type { UploadLimits } from "../images/upload";

/** What every group of API routes is registered with. */
export interface RouteOptions {
  db: Database;
  publisher: Publisher;
  /** Where job photos are kept and how large their uploads may be. */
  images: { folder: string; limits: UploadLimits };
}
