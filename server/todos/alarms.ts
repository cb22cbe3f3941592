import type { Database } from "better-sqlite3";
import { userChannel } from "../broadcast/channels";
import type { Publisher } from "../broadcast/publisher";
import { notificationTextsIn, notificationTypes } from "../notifications/kinds";
import { insertNotification, type NotificationRecord } from "../notifications/notifications";
import { queueMessage } from "../outbox/outbox";
import { dateTimeText, storedTime } from "../time/local-time";
import type { AlarmChannel } from "./todos";

// Alarms ring by themselves: a scheduler looks for alarms whose time has come and sends each one exactly once
// to the note's author and contractors. An alarm is claimed in the same transaction that stores what it sends,
// so a restart, a second process on the same database or a clock moved by a test never rings it twice; alarms
// that fell due while the substitute was stopped ring at its next start.

interface DueAlarm {
  id: number;
  todo_id: number;
  channel: AlarmChannel;
  title: string;
  description: string;
  deadline: string | null;
}

interface Recipient {
  id: number;
  type: string;
  language_code: string;
}

const outboxChannels: Record<2 | 3, "email" | "sms"> = { 2: "email", 3: "sms" };

function recipientsOf(db: Database, todoId: number): Recipient[] {
  return db
    .prepare<{ todo: number }, Recipient>(
      `SELECT e.id, e.type, e.language_code FROM employees e
       WHERE e.active = 1 AND (e.id = (SELECT creator_id FROM todos WHERE id = @todo)
         OR e.id IN (SELECT employee_id FROM todo_contractors WHERE todo_id = @todo))
       ORDER BY e.id`,
    )
    .all({ todo: todoId });
}

/**
 * Rings every alarm due at `now` that has not rung yet (alarms of completed notes stay silent) and answers how
 * many rang. System notifications are stored and sent live; e-mails and SMS messages go to the outbox. The note
 * becomes unread again for everyone it reminds.
 */
export function sendDueAlarms(db: Database, publisher: Publisher, now: Date): number {
  const live: { recipient: Recipient; record: NotificationRecord }[] = [];
  const rang = db
    .transaction(() => {
      const due = db
        .prepare<[string], DueAlarm>(
          `SELECT a.id, a.todo_id, a.channel, t.title, t.description, t.deadline
           FROM todo_alarms a JOIN todos t ON t.id = a.todo_id
           WHERE a.sent_at IS NULL AND a.ring_at <= ? AND t.status <> 'completed'
           ORDER BY a.ring_at, a.id`,
        )
        .all(storedTime(now));
      const claim = db.prepare("UPDATE todo_alarms SET sent_at = ? WHERE id = ? AND sent_at IS NULL");
      const unread = db.prepare("DELETE FROM todo_reads WHERE todo_id = ? AND employee_id = ?");
      let claimed = 0;
      for (const alarm of due) {
        if (claim.run(storedTime(now), alarm.id).changes !== 1) continue;
        claimed += 1;
        for (const recipient of recipientsOf(db, alarm.todo_id)) {
          const text = notificationTextsIn(recipient.language_code).todoReminder(alarm.title);
          unread.run(alarm.todo_id, recipient.id);
          if (alarm.channel === 1) {
            const record = insertNotification(db, recipient.id, { type: notificationTypes.todoReminder, text });
            live.push({ recipient, record });
          } else {
            const deadline = alarm.deadline ? `\n${dateTimeText(alarm.deadline)}` : "";
            queueMessage(db, {
              channel: outboxChannels[alarm.channel],
              employeeId: recipient.id,
              subject: text,
              body: `${alarm.description}${deadline}`.trim(),
            });
          }
        }
      }
      return claimed;
    })
    // Immediate: the claim must not race a second process between its read and its write.
    .immediate();
  for (const { recipient, record } of live) publisher.notification(userChannel(recipient), { ...record });
  return rang;
}

export interface AlarmSchedulerOptions {
  db: Database;
  publisher: Publisher;
  /** The scheduler's clock; tests move it instead of waiting. */
  now?: () => Date;
  /** How often it looks for due alarms. */
  intervalMs?: number;
  /** Where a failed round is reported; the standard error by default. */
  log?: (line: string) => void;
  /** While this answers true no alarm is sent: one marked as sent now would ring again from a restored file. */
  paused?: () => boolean;
}

export interface AlarmScheduler {
  stop(): void;
}

/** Rings the alarms that are already due at once, then looks again every `intervalMs`. */
export function startAlarmScheduler({
  db,
  publisher,
  now = () => new Date(),
  intervalMs = 5000,
  log = (line) => console.error(line),
  paused = () => false,
}: AlarmSchedulerOptions): AlarmScheduler {
  const round = () => {
    if (paused()) return;
    try {
      sendDueAlarms(db, publisher, now());
    } catch (error) {
      // A busy database is retried at the next round; nothing has been claimed then.
      log(`Alarms could not be sent: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  round();
  const timer = setInterval(round, intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
