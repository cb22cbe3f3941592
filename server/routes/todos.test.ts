import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seededPerTechnician } from "../demo/work";
import { bearer, multipartBody, startTestApp, stopTestApp, type TestApp, tokenFor } from "../test/harness";
import { pickerValue, storedTime } from "../time/local-time";

/**
 * Reassigned before each test. The helpers below read these when called, not when defined, so
 * calling one while the describe blocks are still being collected would find them undefined.
 */
let t: TestApp;
let author: string;
let contractor: string;
let outsider: string;
// The app has to be up first, since each token is obtained through it.
beforeEach(async () => {
  t = await startTestApp();
  author = await tokenFor(t.app, t.team.technicians.bg.email);
  contractor = await tokenFor(t.app, t.team.technicians.en.email);
  outsider = await tokenFor(t.app, t.team.technicians.tr.email);
});
afterEach(() => stopTestApp(t));

const minuteMs = 60_000;
/** A date-time field's value, minutes from the start of this minute. */
const inMinutes = (minutes: number) =>
  pickerValue(storedTime(new Date((Math.floor(Date.now() / minuteMs) + minutes) * minuteMs))) as string;

/**
 * Paths are given without a leading slash or the api prefix, as both are added here.
 */
const get = (token: string, url: string) => t.app.inject({ url: `/api/${url}`, headers: bearer(token) });
const postJson = (token: string, url: string, payload: Record<string, unknown>) =>
  t.app.inject({ method: "POST", url: `/api/${url}`, headers: bearer(token), payload });
/**
 * The headers made with the body must travel with it, because a multipart request names its
 * boundary there. The entries are a list of pairs rather than an object so that a field such as
 * alarm[] can occur more than once.
 */
async function postForm(token: string, url: string, entries: [string, string][]) {
  const body = await multipartBody(entries);
  return t.app.inject({
    method: "POST",
    url: `/api/${url}`,
    payload: body.payload,
    headers: { ...body.headers, ...bearer(token) },
  });
}
const unreadCount = async (token: string) => (await get(token, "partners/employees/unread-todos-count")).json();

/** The form's fields in the order the client sends them. */
const noteForm = (overrides: Record<string, string> = {}, alarms: [string, string][] = []): [string, string][] => {
  // Overrides come last, so they replace a default in its place, while a new key such as
  // employees[] is appended. An object holds each key once, so repeated fields have to come in
  // through the alarms or as extra entries.
  const fields = {
    title: "Ring the client",
    priority_id: "3",
    date: inMinutes(0),
    deadline: inMinutes(24 * 60),
    text: "About the drum",
    ...overrides,
  };
  // Each alarm becomes two neighbouring entries. The nth alarm[] belongs with the nth type[], so
  // neither may be left out: an alarm without a date is sent as an empty string.
  const alarmEntries = alarms.flatMap(([time, type]): [string, string][] => [
    ["alarm[]", time],
    ["type[]", type],
  ]);
  return [...alarmEntries, ...Object.entries(fields)];
};

/**
 * Always adds as the author. The status is checked here so that a refused form fails at this point
 * and not later on an undefined id.
 */
async function addNote(entries: [string, string][]): Promise<number> {
  const response = await postForm(author, "todos/add", entries);
  expect(response.statusCode).toBe(200);
  return response.json().id;
}

describe("todos/mark-all-as-read", () => {
  it("marks all of the employee's notes read with a GET, and only theirs", async () => {
    // Establishes that there is something to mark, otherwise the zero below would prove nothing.
    expect(await unreadCount(author)).toBe(seededPerTechnician.unreadNotes);

    const response = await get(author, "todos/mark-all-as-read");

    expect(response.statusCode).toBe(200);
    expect(response.json().message).toEqual(expect.any(String));
    expect(await unreadCount(author)).toBe(0);
    expect(await unreadCount(contractor)).toBe(seededPerTechnician.unreadNotes);
  });

  it("answers 401 without a token and marks nothing", async () => {
    expect((await t.app.inject({ url: "/api/todos/mark-all-as-read" })).statusCode).toBe(401);
    const unread = await Promise.all([author, contractor, outsider].map(unreadCount));
    expect(unread).toEqual([1, 2, 3].map(() => seededPerTechnician.unreadNotes));
  });
});

describe("a note added with alarms and a contractor", () => {
  it("is shown in full to its author and its contractor, and is a 404 to anyone else", async () => {
    const alarmAt = inMinutes(90);
    const id = await addNote([
      ["alarm[]", alarmAt],
      ["type[]", "1"],
      ["alarm[]", inMinutes(120)],
      ["type[]", "2"],
      ...noteForm({ "employees[]": String(t.team.technicians.en.id) }),
    ]);

    const seen = await get(contractor, `todos/find?id=${id}`);
    expect(seen.statusCode).toBe(200);
    const note = seen.json();
    // Only the listed properties are compared. The priority's name stays the same for every
    // reader, while its translation follows the one asking: High for the contractor here, Висок
    // for the author further down.
    expect(note).toMatchObject({
      id,
      title: "Ring the client",
      text: "About the drum",
      status: "awaiting",
      priority: { id: 3, name: "high", translation: { name: "High" } },
      author: { id: t.team.technicians.bg.id, name: "Георги", lastname: "Петров" },
      tags: [{ employee: { id: t.team.technicians.en.id, name: "James", lastname: "Walker" } }],
      completed_at: null,
      is_read: 0,
      can_mark_as_completed: 1,
    });
    expect(note.date_dmy).toMatch(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
    expect(note.alarms.map((alarm: { type: number; date_ymd: string }) => [alarm.type, alarm.date_ymd])).toEqual([
      [1, alarmAt],
      [2, inMinutes(120)],
    ]);
    // The author wrote it; the contractor has a note to read.
    expect((await get(author, `todos/find?id=${id}`)).json()).toMatchObject({
      is_read: 1,
      priority: { translation: { name: "Висок" } },
    });
    expect(await unreadCount(contractor)).toBe(seededPerTechnician.unreadNotes + 1);

    // The outsider gets 404 and not 403, so the answer does not reveal that the note exists. GET
    // carries the id in the query, the POST routes in the JSON body.
    for (const [method, url] of [
      ["GET", `todos/find?id=${id}`],
      ["POST", "todos/mark-as-read"],
      ["POST", "todos/mark-as-completed"],
      ["POST", "todos/delete"],
    ]) {
      const response = method === "GET" ? await get(outsider, url) : await postJson(outsider, url, { id });
      // The url is compared along with the status so that a failure shows which route gave it.
      expect([url, response.statusCode]).toEqual([url, 404]);
    }
    // Editing takes the multipart form, so it stands outside the loop. The title is read back to
    // show that the refused edit changed nothing.
    const edited = await postForm(outsider, "todos/edit", [...noteForm({ title: "Mine now" }), ["id", String(id)]]);
    expect(edited.statusCode).toBe(404);
    expect((await get(author, `todos/find?id=${id}`)).json().title).toBe("Ring the client");
  });

  it("keeps an alarm given twice once, beside another channel at the same time, when added and when edited", async () => {
    const at = inMinutes(60);
    const alarms: [string, string][] = [
      [at, "1"],
      [at, "1"],
      [at, "2"],
    ];
    // An alarm is identified by its time and channel together: three entries go in, the repeated
    // channel 1 collapses, and channels 1 and 2 remain.
    const id = await addNote(noteForm({}, alarms));
    const stored = async () =>
      (await get(author, `todos/find?id=${id}`))
        .json()
        .alarms.map((alarm: { type: number; date_ymd: string }) => [alarm.type, alarm.date_ymd]);
    expect(await stored()).toEqual([
      [1, at],
      [2, at],
    ]);

    // Four entries this time, each channel twice, on top of the two alarms already stored. The
    // result must still be two, so an edit neither duplicates within the form nor adds to what was
    // there.
    const edited = await postForm(author, "todos/edit", [...noteForm({}, [...alarms, [at, "2"]]), ["id", String(id)]]);
    expect(edited.statusCode).toBe(200);
    expect(await stored()).toEqual([
      [1, at],
      [2, at],
    ]);
  });

  it("leaves out priority and contractor when none was chosen", async () => {
    // An empty priority is accepted and falls back to normal, unlike an unknown one, which is
    // rejected.
    const id = await addNote(noteForm({ priority_id: "" }));
    const note = (await get(author, `todos/find?id=${id}`)).json();
    expect(note).toMatchObject({ priority: { id: 2, name: "normal" }, tags: [], alarms: [] });
  });
});

describe("the note form's rejections", () => {
  // Each row holds the case name, the field overrides, the alarms and the expected error keys.
  // Keys for repeated fields end in a zero-based index: in the past-alarm case the first alarm, 30
  // minutes ahead, is valid and the second, 5 minutes ago, is reported as alarm.1.
  it.each<[string, Record<string, string>, [string, string][], string[]]>([
    ["a missing title", { title: "  " }, [], ["title"]],
    ["a deadline before the set date", { date: inMinutes(60), deadline: inMinutes(30) }, [], ["deadline"]],
    [
      "an alarm in the past",
      {},
      [
        [inMinutes(30), "1"],
        [inMinutes(-5), "1"],
      ],
      ["alarm.1"],
    ],
    ["an alarm without a date, and a title missing", { title: "" }, [["", "1"]], ["title", "alarm.0"]],
    ["an unknown priority and channel", { priority_id: "7" }, [[inMinutes(30), "9"]], ["priority_id", "type.0"]],
    ["a contractor of another company", { "employees[]": "999999" }, [], ["employees.0"]],
  ])("answers 422 for %s, naming the fields, and stores nothing", async (_case, fields, alarms, names) => {
    // Counted in the table itself, so a row stored despite the 422 would show whoever it belonged
    // to.
    const before = t.db.prepare("SELECT COUNT(*) FROM todos").pluck().get();
    const response = await postForm(author, "todos/add", noteForm(fields, alarms));

    expect(response.statusCode).toBe(422);
    // Both sides are sorted, so the order of the errors is free, but an extra or missing key
    // fails.
    expect(Object.keys(response.json().errors).sort()).toEqual([...names].sort());
    expect(t.db.prepare("SELECT COUNT(*) FROM todos").pluck().get()).toBe(before);
  });
});

describe("todos/edit", () => {
  it("keeps an alarm that has rung, at its past time, without ringing it again, and the contractors unless new ones come", async () => {
    const id = await addNote([
      ...noteForm({ "employees[]": String(t.team.technicians.en.id) }),
      ["alarm[]", inMinutes(30)],
      ["type[]", "1"],
    ]);
    // The alarm rang and its time lies behind us now.
    const rungAt = storedTime(new Date(Date.now() - 10 * minuteMs));
    // Written straight to the table because the form rejects a new alarm in the past. The note has
    // a single alarm at this point, so matching on the note's id touches just that one.
    t.db.prepare("UPDATE todo_alarms SET ring_at = ?, sent_at = ? WHERE todo_id = ?").run(rungAt, rungAt, id);
    const pastValue = pickerValue(rungAt) as string;

    // The past time is accepted here because it matches an alarm the note already has, even though
    // its channel changes from 1 to 3. No employees[] is sent, which leaves the contractor in
    // place.
    const response = await postForm(author, "todos/edit", [
      ["alarm[]", pastValue],
      ["type[]", "3"],
      ["alarm[]", inMinutes(45)],
      ["type[]", "1"],
      ...noteForm({ title: "Ring the client again", priority_id: "1" }),
      ["todo_id", String(id)],
      ["id", String(id)],
    ]);

    expect(response.statusCode).toBe(200);
    const note = (await get(author, `todos/find?id=${id}`)).json();
    expect(note).toMatchObject({
      title: "Ring the client again",
      priority: { name: "low" },
      tags: [{ id: t.team.technicians.en.id }],
    });
    // Read from the table to see sent_at. Ordering by time puts the alarm that rang 10 minutes ago
    // before the one 45 minutes ahead.
    const alarms = t.db
      .prepare("SELECT ring_at, channel, sent_at FROM todo_alarms WHERE todo_id = ? ORDER BY ring_at")
      .all(id);
    // The kept alarm must retain its sent_at, or it would count as not yet rung; the new one
    // starts with null. The form value turns into the stored form by swapping the T for a space
    // and adding seconds: 2030-01-02T09:45 becomes 2030-01-02 09:45:00.
    expect(alarms).toEqual([
      { ring_at: rungAt, channel: 3, sent_at: rungAt },
      { ring_at: `${inMinutes(45).replace("T", " ")}:00`, channel: 1, sent_at: null },
    ]);

    // Absent fields are treated differently: with no alarm[] the note loses its alarms, whereas
    // absent contractors were kept above. A contractor that is sent replaces the earlier one
    // instead of joining it.
    const moved = await postForm(author, "todos/edit", [
      ...noteForm({ "employees[]": String(t.team.technicians.tr.id) }),
      ["id", String(id)],
    ]);
    expect(moved.statusCode).toBe(200);
    expect((await get(author, `todos/find?id=${id}`)).json()).toMatchObject({
      alarms: [],
      tags: [{ id: t.team.technicians.tr.id }],
    });
  });
});

describe("completing, reading and deleting", () => {
  it("completes a note once, after which it is found under completed only", async () => {
    const id = await addNote(noteForm({ title: "Заменете филтъра", "employees[]": String(t.team.technicians.en.id) }));
    expect((await postJson(contractor, "todos/mark-as-completed", { id })).statusCode).toBe(200);
    const first = (await get(author, `todos/find?id=${id}`)).json();
    expect(first).toMatchObject({ status: "completed", can_mark_as_completed: 0, completed_at: expect.any(String) });
    // Completing again must leave the first completion time as it was.
    await postJson(author, "todos/mark-as-completed", { id });
    expect((await get(author, `todos/find?id=${id}`)).json().completed_at).toBe(first.completed_at);

    // The search text is upper case and the title lower case, in Cyrillic. SQLite's own LIKE folds
    // case for ASCII letters only, so a plain LIKE would not find this note.
    const titles = async (status: string) =>
      (await get(author, `todos/all?page=1&status=${status}&text=${encodeURIComponent("ФИЛТЪР")}`))
        .json()
        .items.map((note: { id: number }) => note.id);
    expect(await titles("completed")).toEqual([id]);
    expect(await titles("awaiting")).toEqual([]);
    expect(await titles("all")).toEqual([id]);
  });

  it("marks a note read for the one who reads it only", async () => {
    const id = await addNote(noteForm({ "employees[]": String(t.team.technicians.en.id) }));
    // Taken after the note is added, so the count already includes it and must drop by exactly
    // one.
    const before = await unreadCount(contractor);
    expect((await postJson(contractor, "todos/mark-as-read", { id })).statusCode).toBe(200);
    expect(await unreadCount(contractor)).toBe(before - 1);
    expect((await postJson(contractor, "todos/mark-as-read", { id: "x" })).statusCode).toBe(422);
  });

  it("lets the author delete a note, but not a contractor", async () => {
    const id = await addNote(noteForm({ "employees[]": String(t.team.technicians.en.id) }));
    // The contractor can see the note, so the refusal is 403 here, not the 404 an outsider gets.
    expect((await postJson(contractor, "todos/delete", { id })).statusCode).toBe(403);
    expect((await postJson(author, "todos/delete", { id })).statusCode).toBe(200);
    expect((await get(author, `todos/find?id=${id}`)).statusCode).toBe(404);
  });
});

describe("todos/all", () => {
  it("hands out the shared notes ten a page, the latest set date first, by status", async () => {
    // The dates lie a week ahead and one minute apart, so Batch 11 is the latest. The deadline is
    // emptied because the default, one day ahead, would fall before the set date and be rejected.
    for (let n = 0; n < 12; n += 1)
      await addNote(noteForm({ title: `Batch ${n}`, date: inMinutes(7 * 24 * 60 + n), deadline: "" }));
    const page = async (number: number, status = "all") =>
      (await get(author, `todos/all?page=${number}&status=${status}`)).json();

    // Besides these, the seeded notes: the technician's own, and those they set for a colleague.
    const total = 12 + seededPerTechnician.notes + seededPerTechnician.setForColleague;
    const first = await page(1);
    expect(first.items).toHaveLength(10);
    expect(first.items.slice(0, 3).map((note: { title: string }) => note.title)).toEqual([
      "Batch 11",
      "Batch 10",
      "Batch 9",
    ]);
    // Three pages hold at most 30 notes, so the total must stay within that; more seeded notes
    // would need another page here. Distinct ids show that no note appears on two pages.
    const all = [...first.items, ...(await page(2)).items, ...(await page(3)).items];
    expect(new Set(all.map((note) => note.id)).size).toBe(all.length);
    expect(all.length).toBe(total);

    // A set reduces the page to its different statuses. An empty page gives an empty set and
    // fails, so the seeded notes must include at least one completed and one failed.
    const statuses = async (status: string) =>
      new Set((await page(1, status)).items.map((note: { status: string }) => note.status));
    expect(await statuses("completed")).toEqual(new Set(["completed"]));
    expect(await statuses("fail")).toEqual(new Set(["fail"]));
    expect((await get(author, "todos/all?page=1&status=later")).statusCode).toBe(422);
  });

  it("treats a note past its deadline as not completed", async () => {
    // Added with valid times, then moved back in the table, since waiting for a deadline to pass
    // is not practical. The date moves two hours and the deadline one, which keeps the date before
    // the deadline.
    const id = await addNote(noteForm({ title: "Overdue", date: inMinutes(0), deadline: inMinutes(0) }));
    t.db
      .prepare(
        "UPDATE todos SET date = datetime(date, '-2 hours'), deadline = datetime(deadline, '-1 hours') WHERE id = ?",
      )
      .run(id);
    const failed = (await get(author, "todos/all?page=1&status=fail&text=overdue")).json();
    expect(failed.items.map((note: { id: number }) => note.id)).toEqual([id]);
  });
});

describe("partners/employees/all", () => {
  it("lists the active colleagues of the company by name, with or without the employee, found by name", async () => {
    const names = async (query: string) =>
      (await get(author, `partners/employees/all?${query}`)).json().map((e: { name: string }) => e.name);

    // Names in Latin letters sort before those in Cyrillic. The request is made as the author, who
    // is the one missing once except_current_user is set.
    expect(await names("active=1&sort=name")).toEqual(["Emre", "James", "Георги"]);
    expect(await names("active=1&sort=name&except_current_user=1")).toEqual(["Emre", "James"]);
    // The fragment is part of the author's last name, in lower case, so the search covers last
    // names and ignores case in Cyrillic.
    expect(await names(`active=1&sort=name&name=${encodeURIComponent("петр")}`)).toEqual(["Георги"]);
    // Without the active filter the list also includes a colleague who is not active.
    expect(await names("sort=name")).toEqual(["Emre", "James", "Георги", "Ивайло"]);
  });
});
