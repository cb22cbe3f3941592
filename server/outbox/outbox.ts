import type { Database } from "better-sqlite3";

// The messages the substitute "sent": e-mails and SMS messages wait in the outbox, since nothing leaves the
// machine.

export interface OutboxMessage {
  id: number;
  channel: "email" | "sms";
  /** The client's address or phone number; for an employee's own alarms, their e-mail address. */
  to: string;
  subject: string;
  body: string;
  created_at: string;
}

/** The latest messages, oldest first. */
export function outboxMessages(db: Database, limit = 20): OutboxMessage[] {
  return db
    .prepare<[number], OutboxMessage>(
      `SELECT * FROM (
         SELECT o.id, o.channel, coalesce(o.recipient, e.email) AS "to", o.subject, o.body, o.created_at
         FROM outbox o JOIN employees e ON e.id = o.employee_id ORDER BY o.id DESC LIMIT ?
       ) ORDER BY id`,
    )
    .all(limit);
}

/** One line per message, as the office prints them. */
export const outboxLine = (message: OutboxMessage) =>
  `${message.created_at} ${message.channel} to ${message.to}: ${message.subject} | ${message.body}`;
