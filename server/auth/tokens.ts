import { createHash, randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";

// Only the SHA-256 of a token is stored: a copy of the database does not let anyone act as an employee.
function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export function issueToken(db: Database, employeeId: number): string {
  const token = randomBytes(40).toString("base64url");
  db.prepare("INSERT INTO access_tokens (employee_id, token_hash) VALUES (?, ?)").run(employeeId, tokenHash(token));
  return token;
}

export interface ValidToken {
  tokenId: number;
  employeeId: number;
}

export function findValidToken(db: Database, token: string): ValidToken | undefined {
  return db
    .prepare<[string], ValidToken>(
      "SELECT id AS tokenId, employee_id AS employeeId FROM access_tokens WHERE token_hash = ? AND revoked_at IS NULL",
    )
    .get(tokenHash(token));
}

export function revokeToken(db: Database, tokenId: number): void {
  db.prepare("UPDATE access_tokens SET revoked_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?").run(tokenId);
}
