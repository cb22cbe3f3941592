import type { Database } from "better-sqlite3";

// The back office unlocks an e-mail that too many failed sign-ins locked. It runs as a process of its own, so
// the unlock goes through the database, where the server's throttle reads it at the next attempt.

/** Records that failed sign-ins of the e-mail up to `at` (milliseconds) no longer count. */
export function recordSignInUnlock(db: Database, email: string, at = Date.now()): void {
  db.prepare(
    "INSERT INTO sign_in_unlocks (email, unlocked_at) VALUES (?, ?) ON CONFLICT (email) DO UPDATE SET unlocked_at = excluded.unlocked_at",
  ).run(email.trim().toLowerCase(), at);
}

/** When the e-mail (already trimmed and in lower case) was last unlocked, in milliseconds; 0 when never. */
export function lastSignInUnlock(db: Database, email: string): number {
  return (
    db.prepare<[string], number>("SELECT unlocked_at FROM sign_in_unlocks WHERE email = ?").pluck().get(email) ?? 0
  );
}
