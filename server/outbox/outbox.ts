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

export interface QueuedMessage {
  channel: OutboxMessage["channel"];
  /** The employee the message is sent for. */
  employeeId: number;
  /** The client's address or phone number; without one, the message goes to the employee's own e-mail address. */
  recipient?: string | null;
  subject: string;
  body: string;
}

/** Puts a message in the outbox, in place of sending it. */
export function queueMessage(db: Database, message: QueuedMessage): void {
  db.prepare("INSERT INTO outbox (channel, employee_id, recipient, subject, body) VALUES (?, ?, ?, ?, ?)").run(
    message.channel,
    message.employeeId,
    message.recipient ?? null,
    message.subject,
    message.body,
  );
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
