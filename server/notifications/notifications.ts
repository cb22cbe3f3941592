import type { Database } from "better-sqlite3";
import { type ChannelUser, userChannel } from "../broadcast/channels";
import type { Publisher } from "../broadcast/publisher";
import { count } from "../db/count";
import { pageWindow } from "../db/pages";
import { dateTimeText, storedTime } from "../time/local-time";

/** A notification as the client lists it and receives it live. */
export interface NotificationRecord {
  id: number;
  type: string;
  text: string;
  date_text: string;
}

export interface NewNotification {
  type: string;
  text: string;
  createdAt?: string;
  readAt?: string | null;
}

interface StoredNotification {
  id: number;
  type: string;
  text: string;
  created_at: string;
}

const toRecord = (row: StoredNotification): NotificationRecord => ({
  id: row.id,
  type: row.type,
  text: row.text,
  date_text: dateTimeText(row.created_at),
});

/** Stores a notification without telling anyone; what the seed uses for the history it creates. */
export function insertNotification(
  db: Database,
  employeeId: number,
  notification: NewNotification,
): NotificationRecord {
  const row = db
    .prepare<[number, string, string, string | null, string], StoredNotification>(
      `INSERT INTO notifications (employee_id, type, text, read_at, created_at) VALUES (?, ?, ?, ?, ?)
       RETURNING id, type, text, created_at`,
    )
    .get(
      employeeId,
      notification.type,
      notification.text,
      notification.readAt ?? null,
      notification.createdAt ?? storedTime(new Date()),
    ) as StoredNotification;
  return toRecord(row);
}

/** Notifies an employee: stores the notification and sends it live on their own channel. */
export function sendNotification(
  db: Database,
  publisher: Publisher,
  recipient: ChannelUser,
  notification: { type: string; text: string },
): NotificationRecord {
  const record = insertNotification(db, recipient.id, notification);
  publisher.notification(userChannel(recipient), { ...record });
  return record;
}

export const unreadNotificationCount = (db: Database, employeeId: number) =>
  count(db, "SELECT COUNT(*) FROM notifications WHERE employee_id = ? AND read_at IS NULL", employeeId);

/** Counts the listed notifications as seen, as the real service does when it hands them out. */
function markRead(db: Database, employeeId: number, ids: number[]): void {
  const mark = db.prepare<[string, number, number]>(
    "UPDATE notifications SET read_at = ? WHERE employee_id = ? AND id = ? AND read_at IS NULL",
  );
  const now = storedTime(new Date());
  db.transaction(() => {
    for (const id of ids) mark.run(now, employeeId, id);
  }).immediate();
}

/** One page of the employee's notifications, newest first; the page's unread ones count as read from then on. */
export function notificationPage(db: Database, employeeId: number, page: number) {
  const window = pageWindow(page, count(db, "SELECT COUNT(*) FROM notifications WHERE employee_id = ?", employeeId));
  const rows = db
    .prepare<[number, number, number], StoredNotification>(
      `SELECT id, type, text, created_at FROM notifications WHERE employee_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(employeeId, window.limit, window.offset);
  markRead(
    db,
    employeeId,
    rows.map((row) => row.id),
  );
  return { items: rows.map(toRecord), pages: window.pages, has_more: window.has_more };
}
