/*
 * Checks that a due alarm rings once and takes the right route: a live notification for channel 1,
 * outbox rows for channels 2 and 3. Clock times are passed in, counted in minutes from one shared
 * ring time, so no test waits for an alarm. The first group calls `sendDueAlarms` directly, mostly
 * on a fresh in-memory database. The second goes through the scheduler, once with fake intervals
 * and once inside substitutes restarted on the same database file.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { notificationEvent } from "../broadcast/publisher";
import { openDatabase } from "../db/database";
import { type SeededTeam, seedTeam } from "../demo/seed";
import { findEmployeeById } from "../employees/user-record";
import { startSubstitute } from "../substitute";
import { recordingPublisher } from "../test/harness";
import { storedTime } from "../time/local-time";
import { sendDueAlarms, startAlarmScheduler } from "./alarms";
import { type AlarmChannel, addTodo, markAllTodosRead, unreadTodoCount } from "./todos";

const minuteMs = 60_000;
// A few hours ahead: the seeded teams' own alarms have rung already or lie a day or more ahead.
const ringAt = new Date((Math.floor(Date.now() / minuteMs) + 3 * 60) * minuteMs);
/**
 * `at(-1)` is a minute before the alarm and `at(5)` five minutes after. `ringAt` lies on a whole
 * minute, so storing it to the second loses nothing and `at(0)` is exactly the stored time.
 */
const at = (minutes: number) => new Date(ringAt.getTime() + minutes * minuteMs);

/** A note of the bg technician with the en technician as contractor and one alarm at `ringAt`. */
function noteWithAlarm(db: Database, team: SeededTeam, channel: AlarmChannel, title = "Call the client"): number {
  const author = findEmployeeById(db, team.technicians.bg.id);
  if (!author) throw new Error("no author");
  return addTodo(
    db,
    author,
    {
      title,
      date: storedTime(at(-60)),
      deadline: null,
      text: "About the pump",
      contractorIds: [team.technicians.en.id],
      alarms: [{ ringAt: storedTime(ringAt), channel }],
    },
    at(-60),
  );
}

/**
 * Matches the end of the text, because the words before the title depend on the reader's language.
 * The order by employee puts the bg technician before the en one in the expected lists.
 */
const reminders = (db: Database, text: string) =>
  db.prepare("SELECT employee_id, text FROM notifications WHERE text LIKE ? ORDER BY employee_id").all(`%${text}`);

describe("sendDueAlarms", () => {
  let db: Database;
  let team: SeededTeam;
  beforeEach(() => {
    db = openDatabase(":memory:");
    team = seedTeam(db, { emailPrefix: "alarms", password: "pw" });
  });
  afterEach(() => db.close());

  it("rings a system-notification alarm once, at its time, for the author and the contractor, in their languages", () => {
    const publisher = recordingPublisher();
    noteWithAlarm(db, team, 1);
    // The contractor must have read the note first: if it were still unread, it would be counted
    // already and the reminder could not raise the counter.
    markAllTodosRead(db, team.technicians.en.id);
    const unreadBefore = unreadTodoCount(db, team.technicians.en.id);

    // Nothing rings a minute early, the exact minute counts as due, and five minutes later the
    // alarm is spent. The result counts alarms, not people: it is 1 although two are notified.
    expect(sendDueAlarms(db, publisher, at(-1))).toBe(0);
    expect(sendDueAlarms(db, publisher, at(0))).toBe(1);
    expect(sendDueAlarms(db, publisher, at(5))).toBe(0);

    expect(reminders(db, "Call the client")).toEqual([
      { employee_id: team.technicians.bg.id, text: "Напомняне за бележка: Call the client" },
      { employee_id: team.technicians.en.id, text: "Note reminder: Call the client" },
    ]);
    expect(publisher.sent.map(({ channel, name, data }) => [channel, name, data.type])).toEqual([
      [`users.${team.technicians.bg.id}.employee`, notificationEvent, "App\\Notifications\\TodoReminder"],
      [`users.${team.technicians.en.id}.employee`, notificationEvent, "App\\Notifications\\TodoReminder"],
    ]);
    // The reminder makes the note news again, so the notes counter rises.
    expect(unreadTodoCount(db, team.technicians.en.id)).toBe(unreadBefore + 1);
  });

  it.each<[AlarmChannel, string]>([
    [2, "email"],
    [3, "sms"],
  ])("puts an alarm of channel %i into the outbox as %s, sending nothing live", (channel, outboxChannel) => {
    const publisher = recordingPublisher();
    noteWithAlarm(db, team, channel, "Order the seal");
    sendDueAlarms(db, publisher, at(1));

    expect(publisher.sent).toEqual([]);
    expect(reminders(db, "Order the seal")).toEqual([]);
    // Reads the whole outbox, so there must be one row per person and no others. The subject
    // follows the recipient's language, while the body is the note's own text.
    expect(db.prepare("SELECT channel, employee_id, subject, body FROM outbox ORDER BY employee_id").all()).toEqual([
      {
        channel: outboxChannel,
        employee_id: team.technicians.bg.id,
        subject: "Напомняне за бележка: Order the seal",
        body: "About the pump",
      },
      {
        channel: outboxChannel,
        employee_id: team.technicians.en.id,
        subject: "Note reminder: Order the seal",
        body: "About the pump",
      },
    ]);
  });

  it("keeps the alarms of a completed note silent", () => {
    const id = noteWithAlarm(db, team, 1);
    // Completes the note five minutes before its alarm without touching the alarm itself, so it is
    // up to `sendDueAlarms` to pass it over.
    db.prepare("UPDATE todos SET status = 'completed', completed_at = ? WHERE id = ?").run(storedTime(at(-5)), id);
    expect(sendDueAlarms(db, recordingPublisher(), at(1))).toBe(0);
  });

  it("rings an alarm once even when two connections to the database look at the same moment", () => {
    // Needs a real file, since each `:memory:` connection would get a database of its own.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "alarms-"));
    const file = path.join(dir, "db.sqlite");
    const first = openDatabase(file);
    const second = openDatabase(file);
    try {
      const shared = seedTeam(first, { emailPrefix: "shared", password: "pw" });
      noteWithAlarm(first, shared, 1);
      // The calls run one after the other with the same clock, so the sum is 1 + 0: the second
      // connection must see that the first has already rung the alarm. Without that it would be 2.
      expect(
        sendDueAlarms(first, recordingPublisher(), at(1)) + sendDueAlarms(second, recordingPublisher(), at(1)),
      ).toBe(1);
    } finally {
      first.close();
      second.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the scheduler", () => {
  it("rings a due alarm when its clock reaches it, and stops with the substitute", async () => {
    // Fakes only the interval functions, and does so before the scheduler starts. The date stays
    // real, as the scheduler takes its time from `now`.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const db = openDatabase(":memory:");
    try {
      const team = seedTeam(db, { emailPrefix: "tick", password: "pw" });
      noteWithAlarm(db, team, 1);
      // The scheduler reads this variable through its clock function, so assigning it moves the
      // clock.
      let now = at(-2);
      const publisher = recordingPublisher();
      const scheduler = startAlarmScheduler({ db, publisher, now: () => now, intervalMs: 1000 });
      vi.advanceTimersByTime(3000);
      expect(publisher.sent).toHaveLength(0);

      now = at(0);
      vi.advanceTimersByTime(1000);
      // One tick is enough, and it sends two messages: one to the author, one to the contractor.
      expect(publisher.sent).toHaveLength(2);
      scheduler.stop();
      vi.advanceTimersByTime(10_000);
      expect(publisher.sent).toHaveLength(2);
    } finally {
      // Restored even after a failure, because the next test starts substitutes that need real
      // intervals.
      vi.useRealTimers();
      db.close();
    }
  });

  it("rings an alarm that fell due while the substitute was stopped once at the next start, and never again", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "alarm-restart-"));
    const databaseFile = path.join(dir, "ventrisa.sqlite");
    // Each run gets a fixed clock and a publisher of its own, so a message can be traced to the
    // run that sent it.
    const start = async (clock: Date) => {
      const publisher = recordingPublisher();
      const substitute = await startSubstitute({
        host: "127.0.0.1",
        port: 0,
        databaseFile,
        clientDir: path.join(dir, "no-client"),
        uploadsDir: path.join(dir, "uploads"),
        demoPassword: "pw",
        publisher,
        clock: () => clock,
      });
      return { substitute, publisher };
    };
    try {
      const before = await start(at(-10));
      const team = seedTeam(before.substitute.db, { emailPrefix: "restart", password: "pw" });
      noteWithAlarm(before.substitute.db, team, 1, "Across a restart");
      await before.substitute.close();
      expect(before.publisher.sent).toEqual([]);

      // The alarm's time passes while the substitute is stopped.
      const after = await start(at(30));
      // Filters by title to leave out reminders of seeded notes. Nothing waits between the start
      // and this check, so the scheduler has to look for due alarms as it starts, not only after
      // its first interval.
      const sentAfter = after.publisher.sent.filter(({ data }) => String(data.text).endsWith("Across a restart"));
      expect(sentAfter).toHaveLength(2);
      await after.substitute.close();

      // A third run, an hour after the alarm, knows that it has rung only from the database file.
      const again = await start(at(60));
      expect(again.publisher.sent.filter(({ data }) => String(data.text).endsWith("Across a restart"))).toEqual([]);
      // Still the two rows the second run wrote.
      expect(reminders(again.substitute.db, "Across a restart")).toHaveLength(2);
      await again.substitute.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
