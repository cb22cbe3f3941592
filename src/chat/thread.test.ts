/*
 * Checks the functions that assemble a conversation's thread from pages, live messages, sent
 * messages and read receipts, and the shortening of the recent list's text. They are called
 * directly with small lists, and mostly the resulting ids and their order are compared. Ids appear
 * both as numbers and as texts, because matching must not depend on which form arrived.
 */
import { describe, expect, it } from "vitest";
import { shortText, unreadFrom, withLiveMessages, withPage, withReceipts, withSent } from "./thread";

const from = (id: number | string, type = "employee") => ({ id, type });
/**
 * Written by colleague 7 unless told otherwise; the cases use author 4 for the user's own
 * messages.
 */
const message = (id: number | string, author = from(7)) => ({ id, message: `m${id}`, author });

describe("merging live messages and pages", () => {
  // Each row gives a name, the thread, the live messages and the expected ids. With 20, 21 and 30
  // shown, 1 and 2 fall below the oldest id and are skipped, while 25 and 31 are added and sorted
  // in. An empty thread has no such lower bound, so every id passes once.
  it.each<[string, ReturnType<typeof message>[], ReturnType<typeof message>[], (number | string)[]]>([
    ["a live message of the open colleague joins the end", [message(1)], [message(2)], [1, 2]],
    ["a live message of another colleague stays out", [message(1)], [message(2, from(8))], [1]],
    ["a colleague of another type stays out", [message(1)], [message(2, from(7, "admin"))], [1]],
    ["a live message already in the thread, its id a text, is not doubled", [message(2)], [message("2")], [2]],
    ["into an empty thread every live message comes once, by id", [], [message(3), message(2), message(3)], [2, 3]],
    [
      // Received since sign-in but older than what is shown: the older page brings it, in its place.
      "live messages older than the oldest shown stay out, as the thread is opened again",
      [message(20), message(21), message(30, from(4))],
      [message(1), message(2), message(25), message(31)],
      [20, 21, 25, 30, 31],
    ],
    [
      // One sent meanwhile by the user can have a higher id than the live one that arrives after it.
      "a live message that arrives after a later sent one goes before it",
      [message(10), message(12, from(4))],
      [message(11)],
      [10, 11, 12],
    ],
  ])("%s", (_case, list, fromSocket, ids) => {
    // The colleague's id is passed as the text "7" while the authors carry the number 7, so the
    // match of a person is tested across both forms too.
    expect(withLiveMessages(list, fromSocket, "7", "employee").map((entry) => Number(entry.id))).toEqual(
      ids.map(Number),
    );
  });

  it("adds a sent message once, whatever else has added it meanwhile", () => {
    // The ids are not converted here: getting the number 2 back shows that the entry already in
    // the thread stays and the text one is dropped.
    expect(withSent([message(1), message(2)], message("2")).map((entry) => entry.id)).toEqual([1, 2]);
    expect(withSent([message(1)], message(2)).map((entry) => entry.id)).toEqual([1, 2]);
  });

  // Message 1 has a read time and message 3 has another author, which leaves only message 2.
  it("finds the colleague's messages not read yet", () => {
    const list = [{ ...message(1), read_at: "2026-12-24 10:00:00" }, message(2), message(3, from(4))];
    expect(unreadFrom(list, 7, "employee").map((entry) => entry.id)).toEqual([2]);
  });

  // Pages are put in front without sorting, so the items must arrive in ascending order, as they
  // do in these rows.
  it.each<[string, ReturnType<typeof message>[], unknown[], (number | string)[]]>([
    ["an older page goes before the thread", [message(11), message(12)], [message(9), message(10)], [9, 10, 11, 12]],
    [
      // A message that came live while page 1 was on its way is in that page too: shown once, last.
      "a double from a page is dropped and the live message stays last",
      [message(12)],
      [message(10), message(11), message("12")],
      [10, 11, 12],
    ],
    ["records that are no objects are left out", [], [null, "x", message(5)], [5]],
  ])("%s", (_case, list, items, ids) => {
    expect(withPage(list, items).map((entry) => Number(entry.id))).toEqual(ids.map(Number));
  });

  // The receipt's "2" finds message 2 because both ids are compared as numbers; message 1 has no
  // receipt and keeps no read time.
  it("puts the read time of a receipt on its message", () => {
    const list = [message(1), message(2)];
    const shown = withReceipts(list, [{ id: "2", read_at: "2026-12-24 10:00:00" }]);
    expect(shown.map((entry) => (entry as { read_at?: unknown }).read_at)).toEqual([undefined, "2026-12-24 10:00:00"]);
  });
});

describe("the recent list's latest message", () => {
  // The limit is inclusive: 20 characters stay whole, while 21 lose the last one and gain the
  // dots. A missing text gives an empty one.
  it.each([
    ["exactly twenty chars", "exactly twenty chars"],
    ["twenty-one characters", "twenty-one character..."],
    ["Здравей, ще минеш ли днес?", "Здравей, ще минеш ли..."],
    [undefined, ""],
  ])("%s → %s", (text, shown) => {
    expect(shortText(text)).toBe(shown);
  });
});
