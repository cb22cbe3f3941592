/*
 * Exercises the office actions directly, without the command line around them, against a real
 * SQLite database in memory. Each test starts with an empty, migrated database and a recording
 * publisher, seeds the team or demo data it needs, runs an action, and then compares three things:
 * the returned value, the stored rows and the announcements recorded. Refusals are checked the
 * same way, by showing that the rows and the recorded list stay as they were.
 */
import type { Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { issueToken } from "../auth/tokens";
import { notificationEvent } from "../broadcast/publisher";
import { demoEmail } from "../config";
import { openDatabase } from "../db/database";
import { migrations, schemaVersion } from "../db/migrations";
import { type SeededTeam, seedDemo, seedTeam, type TechnicianLanguage } from "../demo/seed";
import { notificationTypes } from "../notifications/kinds";
import type { TransferKind } from "../parts/transfers";
import { lastPosition } from "../reservations/positions";
import { findStoredReservation } from "../reservations/records";
import { type RecordingPublisher, recordingPublisher } from "../test/harness";
import {
  announceVersion,
  createReservation,
  deactivateEmployee,
  deactivatePartner,
  notify,
  positions,
  reportPosition,
  reset,
  setLanguage,
  transferPart,
  UnknownRecordError,
  updateEmployee,
  updatePartner,
  updateReservation,
} from "./actions";

/**
 * Replaced before each test, so ids, rows and recorded announcements do not carry over. Helpers
 * read the variable when called, and therefore see the current database.
 */
let db: Database;
let office: RecordingPublisher;
beforeEach(() => {
  db = openDatabase(":memory:");
  // Stands in for the broadcast server. It keeps what was announced in sent and whose
  // subscriptions were ended in revoked, so tests can compare both without a socket.
  office = recordingPublisher();
});
afterEach(() => db.close());

/**
 * Gives 1 or 0 for a stored employee and undefined when there is no such row, which lets the reset
 * test tell a reactivated account from one that is gone.
 */
const activeOf = (email: string) =>
  db.prepare<[string], { active: number }>("SELECT active FROM employees WHERE email = ?").get(email)?.active;

describe("reset", () => {
  it("throws away every change and gives back the very same demo data", () => {
    // Kept as the yardstick: the reset has to return an equal object, ids and e-mails included, so
    // seeding must not depend on what was in the database before.
    const original = seedDemo(db, "pw");
    seedTeam(db, { emailPrefix: "extra", password: "pw" });
    issueToken(db, original.team.technicians.bg.id, { idleDays: 30, lifetimeDays: 90 });
    deactivateEmployee(db, office, demoEmail);
    // A table no migration knows of. Deleting rows alone would leave it behind, so its absence
    // later shows that the schema itself was rebuilt.
    db.exec("CREATE TABLE leftover (id INTEGER)");

    const again = reset(db, "pw");

    expect(again).toEqual(original);
    expect(activeOf(demoEmail)).toBe(1);
    // Undefined and not 0: the extra team must be removed altogether, not merely deactivated.
    expect(activeOf("extra.bg@ventrisa.test")).toBeUndefined();
    expect(db.prepare("SELECT COUNT(*) AS n FROM access_tokens").get()).toEqual({ n: 0 });
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'leftover'").get()).toBeUndefined();
    // After the rebuild the schema must stand at the last migration again, otherwise the next
    // opening would try to run migrations over existing tables.
    expect(schemaVersion(db)).toBe(migrations.length);
    // SQLite keeps this setting per connection, not in the file. The reset works on the open
    // connection, so a setting turned off for dropping tables would stay off for everything that
    // follows.
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
  });

  it("seeds with the password it is given", () => {
    reset(db, "new password");
    const hash = db.prepare<[string], { password_hash: string }>("SELECT password_hash FROM employees WHERE email = ?");
    expect(hash.get(demoEmail)?.password_hash).toMatch(/^scrypt\$/);
  });
});

describe("deactivation", () => {
  it("deactivates only the employee with the e-mail, whatever its letter case", () => {
    const team = seedTeam(db, { emailPrefix: "t", password: "pw" });

    // The upper-case e-mail must find the account, yet the result carries the address as stored,
    // because it is compared with the seeded record.
    expect(deactivateEmployee(db, office, team.technicians.en.email.toUpperCase())).toEqual(team.technicians.en);
    expect(activeOf(team.technicians.en.email)).toBe(0);
    // A colleague of the same partner is checked too, so an update with too wide a condition would
    // be noticed.
    expect(activeOf(team.technicians.bg.email)).toBe(1);
    // A signed-in client hears of it at once, with the record as saved, and refreshes, which signs it out; then
    // its live subscriptions end.
    expect(office.sent).toMatchObject([
      {
        channel: `users.${team.technicians.en.id}.employee`,
        name: "App\\Events\\EmployeeUpdated",
        data: { employee: { id: team.technicians.en.id, active: 0 } },
      },
    ]);
    // Revocation is recorded separately from the events and names only the employee, so the
    // colleagues' subscriptions are left alone.
    expect(office.revoked).toEqual([{ employee: team.technicians.en.id }]);
  });

  it("deactivates only the partner with the id", () => {
    // Two partners are needed to show that the id decides. The second is deactivated, so an action
    // that simply took the first row would fail.
    const first = seedTeam(db, { emailPrefix: "a", password: "pw" });
    const second = seedTeam(db, { emailPrefix: "b", password: "pw" });
    const active = db.prepare<[number], { active: number }>("SELECT active FROM partners WHERE id = ?");

    expect(deactivatePartner(db, office, second.partnerId)).toEqual({ id: second.partnerId, name: "Ventrisa Service" });
    expect(active.get(second.partnerId)?.active).toBe(0);
    expect(active.get(first.partnerId)?.active).toBe(1);
    expect(office.sent).toMatchObject([
      { channel: `partners.${second.partnerId}`, name: "App\\Events\\PartnerUpdated" },
    ]);
    // Ends subscriptions by partner, in one entry for the whole company instead of one per
    // employee.
    expect(office.revoked).toEqual([{ partner: second.partnerId }]);
  });

  // The actions are wrapped in functions so that they run inside the expectation and not while the
  // table is built, when db is still unset.
  it.each<[string, () => unknown, RegExp]>([
    ["an unknown e-mail", () => deactivateEmployee(db, office, "nobody@ventrisa.test"), /nobody@ventrisa\.test/],
    ["an unknown partner id", () => deactivatePartner(db, office, 4040), /4040/],
  ])("names %s in its error", (_case, action, message) => {
    expect(action).toThrow(UnknownRecordError);
    // Calls the action a second time, which works because a refused action leaves nothing behind.
    // The message must contain the value that was typed, since the command line shows the operator
    // this text alone.
    expect(action).toThrow(message);
  });
});

describe("notifications and transfers", () => {
  let team: SeededTeam;
  // This group has its own recorder, separate from office, created after the team is seeded.
  let publisher: RecordingPublisher;
  beforeEach(() => {
    team = seedTeam(db, { emailPrefix: "n", password: "pw" });
    publisher = recordingPublisher();
  });

  // The tests compare this before and after instead of expecting a fixed number, so they hold
  // whether or not seeding stores notifications of its own.
  const notificationCount = (id: number) =>
    db.prepare<[number], number>("SELECT COUNT(*) FROM notifications WHERE employee_id = ?").pluck().get(id);

  it("stores a notification for the employee and sends it on their own channel", () => {
    const { id } = team.technicians.en;
    const before = notificationCount(id) ?? 0;

    const sent = notify(db, publisher, team.technicians.en.email.toUpperCase(), notificationTypes.todoReminder, "Hi");

    expect(notificationCount(id)).toBe(before + 1);
    // toEqual allows no further fields, so anything added to the payload that clients receive has
    // to be added here on purpose.
    expect(sent).toEqual({
      id: expect.any(Number),
      type: "App\\Notifications\\TodoReminder",
      text: "Hi",
      date_text: expect.any(String),
    });
    // The announced data must equal the returned notification, so what the client gets live
    // matches what the caller was told.
    expect(publisher.sent).toEqual([{ channel: `users.${id}.employee`, name: notificationEvent, data: sent }]);
  });

  // Each row names the kind, the table that must gain a row, the notification class and the table
  // that must stay unchanged. The test title fills its placeholders from the first three in this
  // order, so the columns cannot be swapped freely.
  it.each<[TransferKind, string, string, string]>([
    ["stock", "storage_part_transfers", "App\\Notifications\\StoragePartTransfered", "ordered_part_transfers"],
    ["ordered", "ordered_part_transfers", "App\\Notifications\\PartTransfered", "storage_part_transfers"],
  ])("transfers a %s part, not accepted, into %s, with its %s notification", (kind, table, type, otherTable) => {
    const { id, email } = team.technicians.en;
    // The table name is put into the SQL text because a placeholder can stand only for a value,
    // not an identifier. The names come from the fixed rows above.
    const rows = (name: string) => db.prepare(`SELECT COUNT(*) FROM ${name} WHERE employee_id = ?`).pluck();
    const [before, otherBefore] = [rows(table).get(id), rows(otherTable).get(id)];

    const { transfer, notification } = transferPart(db, publisher, email, kind, { name: "Drum belt", number: "B-1" });

    // A null accepted_at is what "not accepted yet" means in the data: the part waits for the
    // employee's answer.
    expect(transfer).toMatchObject({
      employee_id: id,
      name: "Drum belt",
      number: "B-1",
      quantity: 1,
      accepted_at: null,
    });
    expect(rows(table).get(id)).toBe(Number(before) + 1);
    // Guards against the two kinds of part being written to the wrong table or to both.
    expect(rows(otherTable).get(id)).toBe(otherBefore);
    expect(notification).toMatchObject({ type, text: expect.stringContaining("Drum belt") });
    expect(publisher.sent).toEqual([{ channel: `users.${id}.employee`, name: notificationEvent, data: notification }]);
  });

  it.each<[TechnicianLanguage, RegExp]>([
    ["bg", /^Прехвърлена Ви е част от склада: /],
    ["en", /^A part from the storage has been transferred to you: /],
    ["tr", /^Size depodan bir parça aktarıldı: /],
  ])(
    "words the transfer notification of the %s technician in their language, naming the usual part",
    (language, text) => {
      // No part is given here, unlike in the test above, so this covers the usual part chosen by
      // the action itself. The command line takes the same path when the name is left out.
      const { notification, transfer } = transferPart(db, publisher, team.technicians[language].email, "stock");
      expect(notification.text).toMatch(text);
      expect(notification.text).toContain(transfer.name);
      // The part is named in the receiver's language too: only Bulgarian is written in Cyrillic.
      expect(/[\u0400-\u04ff]/.test(notification.text)).toBe(language === "bg");
      expect(transfer.number).toEqual(expect.any(String));
    },
  );

  it.each<[string, () => unknown]>([
    ["notify", () => notify(db, publisher, "nobody@ventrisa.test", notificationTypes.todoReminder, "x")],
    ["transferPart", () => transferPart(db, publisher, "nobody@ventrisa.test", "stock")],
  ])("%s refuses an unknown e-mail, storing and sending nothing", (_case, action) => {
    // Counts the whole table, because an unknown e-mail has no employee id to narrow the count to.
    const count = () => db.prepare("SELECT COUNT(*) FROM notifications").pluck().get();
    const before = count();
    expect(action).toThrow(UnknownRecordError);
    expect(count()).toBe(before);
    expect(publisher.sent).toEqual([]);
  });
});

describe("announcing saved employees and partners", () => {
  let team: SeededTeam;
  // Recreated for each test, so the exact comparisons below see only what the one action
  // announced.
  let publisher: RecordingPublisher;
  beforeEach(() => {
    team = seedTeam(db, { emailPrefix: "u", password: "pw" });
    publisher = recordingPublisher();
  });

  it("announces an employee on their own channel with their user record", () => {
    const { id, email } = team.technicians.tr;
    // The caller gets just the id and e-mail, while the announcement carries the fuller user
    // record checked below.
    expect(updateEmployee(db, publisher, email)).toEqual({ id, email });
    expect(publisher.sent).toEqual([
      {
        channel: `users.${id}.employee`,
        name: "App\\Events\\EmployeeUpdated",
        data: { employee: expect.objectContaining({ id, email, partner_id: team.partnerId }) },
      },
    ]);
  });

  it("announces a partner on the partner's channel", () => {
    // Nothing in the partner's row is changed by this call; it only looks the record up and
    // announces it, and the result equals the announced partner.
    expect(updatePartner(db, publisher, team.partnerId)).toEqual({ id: team.partnerId, name: "Ventrisa Service" });
    expect(publisher.sent).toEqual([
      {
        channel: `partners.${team.partnerId}`,
        name: "App\\Events\\PartnerUpdated",
        data: { partner: { id: team.partnerId, name: "Ventrisa Service" } },
      },
    ]);
  });

  it("changes an employee's language and announces the employee as saved with it", () => {
    const { id, email } = team.technicians.bg;
    setLanguage(db, publisher, email, "tr");

    const stored = db.prepare("SELECT language_code FROM employees WHERE id = ?").pluck();
    expect(stored.get(id)).toBe("tr");
    // The English technician of the same team keeps their language, so the update has to be
    // limited to the one employee.
    expect(stored.get(team.technicians.en.id)).toBe("en");
    // The payload must already show Türkçe, which requires the record to be read after the change
    // is saved. An announcement built earlier would send the old language to the app.
    expect(publisher.sent).toEqual([
      expect.objectContaining({
        channel: `users.${id}.employee`,
        name: "App\\Events\\EmployeeUpdated",
        data: { employee: expect.objectContaining({ settings: { language: { code: "tr", name: "Türkçe" } } }) },
      }),
    ]);
  });

  it.each<[string, () => unknown]>([
    ["updateEmployee", () => updateEmployee(db, publisher, "nobody@ventrisa.test")],
    ["updatePartner", () => updatePartner(db, publisher, 4040)],
    ["setLanguage", () => setLanguage(db, publisher, "nobody@ventrisa.test", "en")],
  ])("%s refuses an unknown record and announces nothing", (_case, action) => {
    expect(action).toThrow(UnknownRecordError);
    expect(publisher.sent).toEqual([]);
  });
});

describe("announceVersion", () => {
  it("keeps the texts it is given and gives every other language the usual one", () => {
    // Only Turkish is supplied, so one result is the given text and the others have to be filled
    // in.
    const release = announceVersion(db, "1.8.0", { tr: "<p>Yeni</p>" });

    expect(release.description.tr).toBe("<p>Yeni</p>");
    // The usual text must name the version, here 1.8.0, and be a single paragraph of HTML. The
    // dots are escaped so that only the real version number matches.
    for (const code of ["bg", "en", "pl"]) expect(release.description[code]).toMatch(/^<p>.*1\.8\.0.*<\/p>$/);
    // Four different values for four languages show that each has its own wording, and that none
    // falls back to another language's text.
    expect(new Set(Object.values(release.description)).size).toBe(4);
    // The column holds the descriptions as JSON text, so it is parsed before being compared with
    // what was returned.
    expect(
      JSON.parse(db.prepare("SELECT description FROM app_releases WHERE version = '1.8.0'").pluck().get() as string),
    ).toEqual(release.description);
  });

  it("refuses what is not a version", () => {
    // The action checks the version itself, although the command line has checked it already, so a
    // direct caller cannot store a bad one either.
    expect(() => announceVersion(db, "next")).toThrow(/not a version/);
    expect(db.prepare("SELECT COUNT(*) FROM app_releases").pluck().get()).toBe(0);
  });
});

describe("reservations from the back office", () => {
  let team: SeededTeam;
  beforeEach(() => {
    team = seedTeam(db, { emailPrefix: "r", password: "pw" });
  });
  // Reads the name through the reservation's customer link, so it also proves which customer the
  // reservation points to.
  const customerOf = (id: number) =>
    db
      .prepare("SELECT c.name, c.lastname FROM reservations r JOIN customers c ON c.id = r.customer_id WHERE r.id = ?")
      .get(id);

  it("books an address repair of today, last in the employee's day, and announces it as created", () => {
    const { id, email } = team.technicians.en;
    // Lists today's reservation ids in visiting order. The day is taken in local time, since a UTC
    // day would differ from the stored one around midnight.
    const todays = () =>
      db
        .prepare(
          "SELECT id FROM reservations WHERE employee_id = ? AND visit_date = date('now', 'localtime') ORDER BY priority",
        )
        .pluck()
        .all(id);

    // The upper-case e-mail and the double space are deliberate: the first must still find the
    // employee, the second must not end up in the name.
    const created = createReservation(db, office, email.toUpperCase(), { customer: "Nora  Blake Jones" });

    expect(created).toMatchObject({
      employee_id: id,
      partner_id: team.partnerId,
      res_type_id: 1,
      is_employee_travels: 0,
    });
    expect(created.reference_code).toMatch(/^VR-\d{6}$/);
    expect(todays().at(-1)).toBe(created.id);
    // The first word is the name and all the rest the last name, so "Nora  Blake Jones" is split
    // into "Nora" and "Blake Jones".
    expect(customerOf(created.id)).toEqual({ name: "Nora", lastname: "Blake Jones" });
    expect(office.sent).toEqual([
      { channel: `users.${id}.employee`, name: "App\\Events\\ReservationCreated", data: { reservation: created } },
    ]);
  });

  it("changes only what it is given, in any direction of the work, and announces it as updated", () => {
    // Starts from a finished reservation, so that the update below has to go backwards in the work
    // flow.
    const created = createReservation(db, office, team.technicians.bg.email, {
      state: "final status",
      finalStatusId: 6,
    });
    // Empties the recorder's own array in place, dropping the creation event, so the comparison at
    // the end sees only what the update announced.
    office.sent.length = 0;

    const saved = updateReservation(db, office, created.id, {
      state: "accepted",
      customer: "Иван Иванов",
      contractor: "ЕТ <Дон>",
    });

    // Going back to accepted must undo the later stages: the start and end times and the final
    // status are cleared, and the travelling mark is set. Leaving one of them would describe two
    // states at once.
    expect(saved).toMatchObject({
      is_employee_travels: 1,
      start_work_at: null,
      end_work_at: null,
      final_status_id: null,
    });
    // The address was not part of the draft, so it must survive although the customer it belongs
    // to was renamed.
    expect(saved.full_address).toBe(created.full_address);
    expect(customerOf(created.id)).toEqual({ name: "Иван", lastname: "Иванов" });
    // The angle brackets must be stored exactly as typed; escaping here would make them part of
    // the company's name.
    expect(db.prepare("SELECT name FROM contractors WHERE id = ?").pluck().get(saved.contractor_id)).toBe("ЕТ <Дон>");
    expect(office.sent).toMatchObject([
      { name: "App\\Events\\ReservationUpdated", data: { reservation: { id: created.id } } },
    ]);
  });

  it("moves a reservation to the end of its new day", () => {
    const { email } = team.technicians.tr;
    // The days lie far ahead, away from today's bookings. The first reservation getting priority 1
    // shows that its day was empty.
    const first = createReservation(db, office, email, { day: "2031-05-14" });
    const other = createReservation(db, office, email, { day: "2031-05-15" });

    const moved = updateReservation(db, office, other.id, { day: "2031-05-14" });

    // Had the moved reservation kept its place from the day before, two visits would share one
    // priority. It takes 2, after the one already there.
    expect([first.priority, moved.priority]).toEqual([1, 2]);
  });

  it.each<[string, () => unknown]>([
    ["an unknown reservation", () => updateReservation(db, office, 999999, { state: "started" })],
    ["an initial status as final status", () => updateReservation(db, office, 1, { finalStatusId: 1 })],
    ["an unknown employee", () => createReservation(db, office, "nobody@ventrisa.test")],
  ])("refuses %s, changing and announcing nothing", (_case, action) => {
    const before = findStoredReservation(db, 1);
    expect(action).toThrow(UnknownRecordError);
    expect(findStoredReservation(db, 1)).toEqual(before);
    // Seeding the team is not given this recorder, so an empty list means the refused action
    // itself announced nothing.
    expect(office.sent).toEqual([]);
  });

  it("records the position the employee's device would report, listed with the others, the last one current", () => {
    const { id, email } = team.technicians.bg;
    reportPosition(db, email, { lat: 42.1, lon: 23.1 });
    // Made right after the first report, so the two may carry the same time. The later one must
    // still count as the current position and be listed second.
    reportPosition(db, email, { lat: 42.7, lon: 23.3 });
    expect(lastPosition(db, id)).toEqual({ lat: 42.7, lon: 23.3 });
    expect(positions(db, email).map(({ lat, lon }) => [lat, lon])).toEqual([
      [42.1, 23.1],
      [42.7, 23.3],
    ]);
    // An unknown e-mail is an error, not an empty list, which the command line would otherwise
    // report as an employee without positions.
    expect(() => positions(db, "nobody@ventrisa.test")).toThrow(UnknownRecordError);
  });
});
