import fs from "node:fs";
import path from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { migrate, schemaVersion } from "./migrations";

export const inMemory = ":memory:";

/**
 * Writes to the database once, changing nothing, so a file that can be read but not written is found before
 * the server starts instead of as failed requests later.
 */
export function ensureWritable(db: Database, file: string): void {
  try {
    db.pragma(`user_version = ${schemaVersion(db)}`);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The database ${file} cannot be written (${reason}).`);
  }
}

/** Opens (creating it and its folders when needed), migrates and checks the substitute's database. */
export function openDatabase(file: string): Database {
  if (file !== inMemory) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new BetterSqlite3(file);
  try {
    db.pragma("journal_mode = WAL");
    // The back-office command writes to the same file while the server runs. Transactions that read before they
    // write therefore run `.immediate()`: a deferred one fails at once (SQLITE_BUSY_SNAPSHOT, no waiting) when
    // the other connection commits between its read and its write.
    db.pragma("busy_timeout = 5000");
    db.pragma("foreign_keys = ON");
    migrate(db);
    ensureWritable(db, file);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Watches that the database file is still the one opened. */
export interface DatabaseFileWatch {
  /** Whether the file was removed or replaced since it was opened; checked anew at every call, then kept. */
  isLost(): boolean;
  stop(): void;
}

/**
 * Notices that the database's file, or its write-ahead log or shared-memory file beside it, was removed or
 * replaced (its data folder deleted, another file put in its place): the open connection would go on writing
 * into a file nobody will read again (other connections open a new log and never see those writes), so whatever
 * is written then is lost. Checked at every call and on a timer; `onLost` is told once. A log or shared-memory
 * file that did not exist when the watch began is not watched.
 */
export function watchDatabaseFile(file: string, onLost: () => void, intervalMs = 2000): DatabaseFileWatch {
  const identity = (of: string): string | undefined => {
    try {
      const { dev, ino } = fs.statSync(of);
      return `${dev}:${ino}`;
    } catch {
      return undefined;
    }
  };
  const watched = file === inMemory ? [] : [file, `${file}-wal`, `${file}-shm`];
  const opened = watched
    .map((of) => ({ of, identity: identity(of) }))
    .filter((entry, index) => index === 0 || entry.identity !== undefined);
  let lost = false;
  const isLost = () => {
    if (lost || opened.length === 0) return lost;
    lost = opened.some((entry) => identity(entry.of) !== entry.identity);
    if (lost) onLost();
    return lost;
  };
  const timer = setInterval(isLost, intervalMs);
  timer.unref();
  return { isLost, stop: () => clearInterval(timer) };
}
