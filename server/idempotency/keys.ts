import type { Database } from "better-sqlite3";

/** How long a key is kept: a phone may hold work for days without a signal, a week at least. */
export const keyLifetimeMs = 8 * 24 * 60 * 60 * 1000;
/**
 * A first request still unanswered after this long is taken for lost (its connection went without an answer
 * being written); a repeat then runs afresh. Longer than the longest photo upload the client waits for.
 */
export const abandonedAfterMs = 15 * 60 * 1000;

export interface KeptAnswer {
  path: string;
  /** Null while the first request is still being answered. */
  status: number | null;
  contentType: string | null;
  body: string | null;
  createdAt: number;
}

export function findKey(db: Database, employeeId: number, key: string): KeptAnswer | undefined {
  return db
    .prepare<[number, string], KeptAnswer>(
      `SELECT path, status, content_type AS contentType, body, created_at AS createdAt
       FROM idempotency_keys WHERE employee_id = ? AND key = ?`,
    )
    .get(employeeId, key);
}

/**
 * Claims the key for a first request; false when another request holds it already (answered, or still being
 * answered and not yet abandoned). Keys past their lifetime go at the same time.
 */
export function claimKey(db: Database, employeeId: number, key: string, path: string, now = Date.now()): boolean {
  return db
    .transaction(() => {
      db.prepare("DELETE FROM idempotency_keys WHERE created_at < ?").run(now - keyLifetimeMs);
      db.prepare(
        "DELETE FROM idempotency_keys WHERE employee_id = ? AND key = ? AND status IS NULL AND created_at < ?",
      ).run(employeeId, key, now - abandonedAfterMs);
      const claimed = db
        .prepare("INSERT OR IGNORE INTO idempotency_keys (employee_id, key, path, created_at) VALUES (?, ?, ?, ?)")
        .run(employeeId, key, path, now);
      return claimed.changes === 1;
    })
    .immediate();
}

/** Keeps the answer that the first request got. */
export function keepAnswer(
  db: Database,
  employeeId: number,
  key: string,
  answer: { status: number; contentType: string | null; body: string },
): void {
  db.prepare(
    "UPDATE idempotency_keys SET status = ?, content_type = ?, body = ? WHERE employee_id = ? AND key = ?",
  ).run(answer.status, answer.contentType, answer.body, employeeId, key);
}

/** Lets the key go while its request is unanswered: the request created nothing, and a repeat may run. */
export function releaseKey(db: Database, employeeId: number, key: string): void {
  db.prepare("DELETE FROM idempotency_keys WHERE employee_id = ? AND key = ? AND status IS NULL").run(employeeId, key);
}

/** Requests being answered when the substitute stopped were lost with it. */
export function releaseUnanswered(db: Database): void {
  db.prepare("DELETE FROM idempotency_keys WHERE status IS NULL").run();
}
