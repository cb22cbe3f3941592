import type { Database } from "better-sqlite3";

/** Keeps the device token push messages reach the employee's phone under; a newer device replaces the older. */
export function savePushToken(db: Database, employeeId: number, token: string): void {
  db.prepare("UPDATE employees SET fcm_token = ? WHERE id = ?").run(token, employeeId);
}
