import { createHash, randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";

/** How long a token may go unused before it stops working, unless the `TOKEN_IDLE_DAYS` setting says otherwise. */
export const defaultTokenIdleDays = 30;
/** How long a token works at most, however often it is used, unless `TOKEN_LIFETIME_DAYS` says otherwise. */
export const defaultTokenLifetimeDays = 90;

/** When tokens stop working: after days unused, and days after their issue. */
export interface TokenTimes {
  idleDays: number;
  lifetimeDays: number;
}
const dayMs = 24 * 60 * 60 * 1000;
// Use is noted at most once a minute per token, so reads do not each turn into a write.
const useNoteIntervalMs = 60 * 1000;

// Only the SHA-256 of a token is stored: a copy of the database does not let anyone act as an employee.
function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

// Times are stored as ISO texts in UTC (`2026-12-23T10:05:00.000Z`), which compare in time order as texts.
const isoAgo = (ms: number, now: number) => new Date(now - ms).toISOString();

/**
 * Issues a new token for the employee, and drops their tokens that were revoked or have expired, so tokens of
 * devices that are gone do not pile up.
 */
export function issueToken(db: Database, employeeId: number, times: TokenTimes, now = Date.now()): string {
  const token = randomBytes(40).toString("base64url");
  const issuedAt = new Date(now).toISOString();
  db.transaction(() => {
    db.prepare(
      `DELETE FROM access_tokens WHERE employee_id = ?
       AND (revoked_at IS NOT NULL OR COALESCE(last_used_at, created_at) < ? OR created_at < ?)`,
    ).run(employeeId, isoAgo(times.idleDays * dayMs, now), isoAgo(times.lifetimeDays * dayMs, now));
    db.prepare("INSERT INTO access_tokens (employee_id, token_hash, created_at) VALUES (?, ?, ?)").run(
      employeeId,
      tokenHash(token),
      issuedAt,
    );
  }).immediate();
  return token;
}

export interface ValidToken {
  tokenId: number;
  employeeId: number;
}

/**
 * The token's record when it is not revoked, not unused for longer than the idle time and not older than the
 * lifetime; notes its use.
 */
export function findValidToken(
  db: Database,
  token: string,
  times: TokenTimes,
  now = Date.now(),
): ValidToken | undefined {
  const found = db
    .prepare<[string], ValidToken & { lastUsedAt: string; createdAt: string }>(
      `SELECT id AS tokenId, employee_id AS employeeId, COALESCE(last_used_at, created_at) AS lastUsedAt,
       created_at AS createdAt FROM access_tokens WHERE token_hash = ? AND revoked_at IS NULL`,
    )
    .get(tokenHash(token));
  if (found === undefined || found.lastUsedAt < isoAgo(times.idleDays * dayMs, now)) return undefined;
  if (found.createdAt < isoAgo(times.lifetimeDays * dayMs, now)) return undefined;
  if (found.lastUsedAt < isoAgo(useNoteIntervalMs, now)) {
    db.prepare("UPDATE access_tokens SET last_used_at = ? WHERE id = ?").run(
      new Date(now).toISOString(),
      found.tokenId,
    );
  }
  return { tokenId: found.tokenId, employeeId: found.employeeId };
}

export function revokeToken(db: Database, tokenId: number): void {
  db.prepare("UPDATE access_tokens SET revoked_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?").run(tokenId);
}
