/*
 * Drives the messaging and profile routes through a running test app and checks both the answers
 * and the events its publisher collects. The app, its database and the three tokens are made once
 * and shared, so a message written by one test is still there for the next; only the list of sent
 * events is emptied in between. Order therefore matters: the paging test counts a whole seeded
 * conversation and has to run before later tests add messages to it. A second seeded team supplies
 * the other partner's employees for the refusals.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { eventClasses } from "../broadcast/publisher";
import { type SeededTeam, seedTeam } from "../demo/seed";
import { insertMessage, messageLength } from "../messages/messages";
import { seededConversations } from "../messages/seed";
import { apiRequests, startTestApp, stopTestApp, type TestApp, teamPassword, tokenFor } from "../test/harness";

let t: TestApp;
let other: SeededTeam;
/**
 * Filled in by `beforeAll`, so nothing that runs while the tests are still being collected may
 * read them.
 */
const tokens: Record<"me" | "second" | "third", string> = { me: "", second: "", third: "" };
beforeAll(async () => {
  t = await startTestApp();
  other = seedTeam(t.db, { emailPrefix: "messages-other", password: teamPassword });
  tokens.me = await tokenFor(t.app, t.team.technicians.bg.email);
  tokens.second = await tokenFor(t.app, t.team.technicians.en.email);
  tokens.third = await tokenFor(t.app, t.team.technicians.tr.email);
});
afterAll(() => stopTestApp(t));
beforeEach(() => {
  // Empties the publisher's array in place. Several tests compare the whole list, so one event
  // left over from an earlier test would fail them.
  t.publisher.sent.length = 0;
});

/**
 * Both are passed as functions because `t` and the tokens are assigned only in `beforeAll`, after
 * this line has run. A token given as the last argument of a request takes the place of this
 * default.
 */
const { get, post, postForm } = apiRequests(
  () => t.app,
  () => tokens.me,
);
const me = () => t.team.technicians.bg;
const second = () => t.team.technicians.en;
const third = () => t.team.technicians.tr;
/**
 * `pluck` yields the bare column: null while the message is unread, undefined if there is no such
 * row.
 */
const readAt = (id: number) =>
  t.db.prepare<[number], string | null>("SELECT read_at FROM messages WHERE id = ?").pluck().get(id);

describe("messages/get", () => {
  it("hands out the thread newest page first, each page oldest first, until has_more ends", async () => {
    const pages = [];
    for (let page = 1; page <= 3; page += 1) {
      pages.push((await get(`messages/get?page=${page}&subject_id=${second().id}&subject_type=employee`)).json());
    }

    // With ten to a page, `has_more` can be true on page two and false on page three only for a
    // thread of 21 to 30 messages; with 25, say, the last page would hold 5.
    expect(pages.map((page) => [page.items.length, page.has_more])).toEqual([
      [10, true],
      [10, true],
      [seededConversations.longThread - 20, false],
    ]);
    // Read back to front, the pages give the whole thread in the order it was written.
    const thread = [...pages].reverse().flatMap((page) => page.items.map((item: { id: number }) => item.id));
    // The comparator matters: a plain `sort` compares numbers as text and would put 10 before 9.
    // The size check after it catches a message handed out on two pages.
    expect(thread).toEqual([...thread].sort((a, b) => a - b));
    expect(new Set(thread).size).toBe(seededConversations.longThread);
    const [newest] = pages[0].items.slice(-1);
    expect(newest).toMatchObject({
      author: { id: expect.any(Number), type: "employee" },
      subject: { id: second().id, type: "employee", name: "James", lastname: "Walker" },
      published: expect.stringMatching(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/),
    });
  });

  // The queries are functions because this table is built before `beforeAll` has seeded the ids
  // they contain. A missing subject fails validation (422), while a well-formed one that may not
  // be written to is simply not found (404).
  it.each<[string, () => string, number]>([
    ["another partner's technician", () => `subject_id=${other.technicians.bg.id}&subject_type=employee`, 404],
    ["oneself", () => `subject_id=${me().id}&subject_type=employee`, 404],
    ["a colleague under another type", () => `subject_id=${second().id}&subject_type=admin`, 404],
    ["no subject", () => "subject_type=employee", 422],
  ])("refuses the thread with %s", async (_case, query, status) => {
    expect((await get(`messages/get?page=1&${query()}`)).statusCode).toBe(status);
  });
});

describe("profiles/find", () => {
  it("finds a colleague and refuses another partner's employee", async () => {
    const found = await get(`profiles/find?id=${third().id}&type=employee`);
    const refused = await get(`profiles/find?id=${other.technicians.en.id}&type=employee`);

    expect(found.json()).toMatchObject({ id: third().id, type: "employee", name: "Emre", lastname: "Demir" });
    expect(refused.statusCode).toBe(404);
  });
});

describe("messages/mark-as-read", () => {
  it("by the author changes nothing and tells nobody; by the receiver marks it and tells the author", async () => {
    const id = insertMessage(t.db, { authorId: me().id, receiverId: second().id, message: "read me" });

    // The author gets the same 200 as the receiver would, so only the stored row and the event
    // list can show that nothing happened.
    expect((await post("messages/mark-as-read", { id })).statusCode).toBe(200);
    expect(readAt(id)).toBeNull();
    expect(t.publisher.sent).toEqual([]);

    await post("messages/mark-as-read", { id }, tokens.second);
    expect(readAt(id)).toEqual(expect.any(String));
    expect(t.publisher.sent).toEqual([
      {
        channel: `messages.${me().id}.employee`,
        name: eventClasses.messageRead,
        data: { message: { id, read_at: readAt(id) } },
      },
    ]);
  });

  it("takes a message read through a loaded page off the receiver's unseen count, and tells its author once", async () => {
    const unseen = async () => Number((await get("messages/unseen", tokens.second)).body);
    const before = await unseen();
    // An error body would turn into NaN, and NaN + 1 is NaN too. As `toBe` treats NaN as equal to
    // itself, the comparisons below would then pass without this check.
    expect(Number.isInteger(before)).toBe(true);
    const id = insertMessage(t.db, { authorId: me().id, receiverId: second().id, message: "sent while away" });
    expect(await unseen()).toBe(before + 1);

    await post("messages/mark-as-read", { id }, tokens.second);
    // The second request finds the message already read, and must neither lower the count again
    // nor publish another event.
    await post("messages/mark-as-read", { id }, tokens.second);
    expect(await unseen()).toBe(before);
    expect(t.publisher.sent.map((event) => event.name)).toEqual([eventClasses.messageRead]);
  });
});

describe("messages/send", () => {
  it("stores the message and hands it live to the receiver with the author as its subject", async () => {
    const response = await postForm("messages/send", [
      ["message", "  <b>Идвам</b>  "],
      ["receiver_id", String(third().id)],
      ["receiver_type", "employee"],
    ]);

    expect(response.statusCode).toBe(200);
    const sent = response.json();
    expect(sent).toMatchObject({ message: "<b>Идвам</b>", author: { id: me().id }, subject: { id: third().id } });
    // The subject is the other party as seen by whoever gets the message: the answer to the author
    // names the receiver, while the event on the receiver's channel names the author.
    expect(t.publisher.sent).toEqual([
      {
        channel: `messages.${third().id}.employee`,
        name: eventClasses.messageReceived,
        data: {
          message: expect.objectContaining({ id: sent.id, author: expect.objectContaining({ id: me().id }) }),
        },
      },
    ]);
    expect(t.publisher.sent[0].data.message).toMatchObject({ subject: { id: me().id, name: "Георги" } });
  });

  it.each<[string, () => [string, string][], string]>([
    [
      "an empty text",
      () => [
        ["message", "   "],
        ["receiver_id", String(second().id)],
        ["receiver_type", "employee"],
      ],
      "message",
    ],
    [
      "a text longer than a message may be",
      () => [
        ["message", "x".repeat(messageLength + 1)],
        ["receiver_id", String(second().id)],
        ["receiver_type", "employee"],
      ],
      "message",
    ],
    [
      "another partner's employee",
      () => [
        ["message", "hello"],
        ["receiver_id", String(other.technicians.bg.id)],
        ["receiver_type", "employee"],
      ],
      "receiver_id",
    ],
  ])("refuses %s with 422 naming the field, and sends nothing", async (_case, fields, field) => {
    // Counted afresh for each case, since the shared database already holds the seeded messages
    // and those of earlier tests.
    const before = t.db.prepare("SELECT COUNT(*) FROM messages").pluck().get();
    const response = await postForm("messages/send", fields());

    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toEqual([field]);
    expect(t.db.prepare("SELECT COUNT(*) FROM messages").pluck().get()).toBe(before);
    expect(t.publisher.sent).toEqual([]);
  });
});

describe("unseen messages and recent conversations", () => {
  it("counts the unseen messages until they are marked as seen", async () => {
    const unseen = async () => (await get("messages/unseen", tokens.second)).json();
    insertMessage(t.db, { authorId: third().id, receiverId: second().id, message: "one" });
    insertMessage(t.db, { authorId: third().id, receiverId: second().id, message: "two" });

    // Exactly two, not two more than before: this relies on the earlier tests having marked their
    // messages to this technician as read.
    expect(await unseen()).toBe(2);
    await get("messages/mark-as-seen", tokens.second);
    expect(await unseen()).toBe(0);
  });

  it("lists one entry per conversation, as its latest message, the latest conversation first", async () => {
    // A fresh team, so that the list holds only seeded conversations and the one message added
    // here, whatever the tests above have sent.
    const team = seedTeam(t.db, { emailPrefix: "messages-recent", password: teamPassword });
    const token = await tokenFor(t.app, team.technicians.bg.email);
    const latest = insertMessage(t.db, {
      authorId: team.technicians.bg.id,
      receiverId: team.technicians.en.id,
      message: "latest",
    });

    const page = (await get("messages/recent?page=1&name=", token)).json();
    expect(page.items.map((entry: { id: number; subject: { id: number } }) => [entry.id, entry.subject.id])).toEqual([
      [latest, team.technicians.en.id],
      [expect.any(Number), team.technicians.tr.id],
    ]);
    expect(page.has_more).toBe(false);
    // The lower-case search still finds the `tr` technician, and drops the conversation that came
    // first in the unfiltered list.
    const named = (await get(`messages/recent?page=1&name=${encodeURIComponent("demir")}`, token)).json();
    expect(named.items.map((entry: { subject: { id: number } }) => entry.subject.id)).toEqual([team.technicians.tr.id]);
  });
});
