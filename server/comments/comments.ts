import type { Database } from "better-sqlite3";
import { count } from "../db/count";
import { HttpError, ValidationError } from "../http/errors";
import { refusal } from "../http/field-messages";
import { dateTimeText, storedTime } from "../time/local-time";

// Colleagues' comments on a reservation. Everyone who works on the reservation reads them; only a comment's
// author changes or removes it.

const commentLength = 5000;

interface CommentRow {
  id: number;
  reservation_id: number;
  employee_id: number;
  comment: string;
  created_at: string;
  updated_at: string;
  name: string;
  lastname: string;
}

export interface CommentRecord {
  id: number;
  reservation_id: number;
  employee_id: number;
  comment: string;
  author: { id: number; name: string; lastname: string };
  created_dmy: string;
  updated_dmy: string;
}

const selectComments = `
  SELECT c.*, e.name, e.lastname FROM reservation_comments c JOIN employees e ON e.id = c.employee_id`;

function toRecord(row: CommentRow): CommentRecord {
  return {
    id: row.id,
    reservation_id: row.reservation_id,
    employee_id: row.employee_id,
    comment: row.comment,
    author: { id: row.employee_id, name: row.name, lastname: row.lastname },
    created_dmy: dateTimeText(row.created_at),
    updated_dmy: dateTimeText(row.updated_at),
  };
}

/** The reservation's comments, the oldest first. */
export function listComments(db: Database, reservationId: number): CommentRecord[] {
  return db
    .prepare<[number], CommentRow>(`${selectComments} WHERE c.reservation_id = ? ORDER BY c.created_at, c.id`)
    .all(reservationId)
    .map(toRecord);
}

export const countComments = (db: Database, reservationId: number): number =>
  count(db, "SELECT COUNT(*) FROM reservation_comments WHERE reservation_id = ?", reservationId);

/** The comment text as submitted, trimmed; an empty or overlong one is refused. */
export function commentText(value: unknown): string {
  const text = typeof value === "string" ? value.trim() : "";
  if (text === "") throw new ValidationError({ comment: [refusal("required", { field: "comment" })] });
  if (text.length > commentLength) {
    throw new ValidationError({ comment: [refusal("tooLong", { field: "comment", count: commentLength })] });
  }
  return text;
}

export function addComment(db: Database, reservationId: number, authorId: number, text: string, now: Date): number {
  const at = storedTime(now);
  return Number(
    db
      .prepare(
        "INSERT INTO reservation_comments (reservation_id, employee_id, comment, created_at, updated_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(reservationId, authorId, text, at, at).lastInsertRowid,
  );
}

/**
 * The comment an employee asks to change: one they cannot see (not on a reservation of theirs) is not found,
 * whoever wrote it; one they see but did not write is forbidden. Answers the comment's reservation id.
 */
export function authoredComment(
  db: Database,
  employeeId: number,
  commentId: number,
  ownsReservation: (reservationId: number) => boolean,
): number {
  const row = db
    .prepare<[number], { reservation_id: number; employee_id: number }>(
      "SELECT reservation_id, employee_id FROM reservation_comments WHERE id = ?",
    )
    .get(commentId);
  if (row === undefined || !ownsReservation(row.reservation_id)) {
    throw new HttpError(404, "No query results for the comment.");
  }
  if (row.employee_id !== employeeId) throw new HttpError(403, "Only the author of a comment may change it.");
  return row.reservation_id;
}

export function editComment(db: Database, commentId: number, text: string, now: Date): void {
  db.prepare("UPDATE reservation_comments SET comment = ?, updated_at = ? WHERE id = ?").run(
    text,
    storedTime(now),
    commentId,
  );
}

export function deleteComment(db: Database, commentId: number): void {
  db.prepare("DELETE FROM reservation_comments WHERE id = ?").run(commentId);
}
