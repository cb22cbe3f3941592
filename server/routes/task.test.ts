/*
 * Tests the reservation endpoints through a running app: counters, tab lists, comments, van parts,
 * the edit form, the reclamation fault and the make and model searches. Each test gets a newly
 * started app, and the helpers read the current app and token through functions, so they follow
 * that restart. A typical test picks a seeded reservation of today, brings its row into a known
 * state, sends a request, then compares the response, the stored row and the messages collected by
 * the publisher. Refusals are checked for their status and also for leaving data and messages
 * untouched.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { eventClasses } from "../broadcast/publisher";
import { drawnPhoto } from "../images/seed";
import { findStoredReservation } from "../reservations/records";
import { type ReservationFields, updateReservationFields } from "../reservations/reservations";
import { seededOnFirstReservation } from "../reservations/tab-seed";
import { apiRequests, bearer, multipartBody, startTestApp, stopTestApp, type TestApp, tokenFor } from "../test/harness";
import { storedDay } from "../time/local-time";

// The task screen's server side: one reservation with its tab counters and the lists and changes of its tabs.

let t: TestApp;
/**
 * Both tokens belong to the app started for the current test and are replaced before the next one.
 */
let token: string;
let colleagueToken: string;
// The app has to be assigned first, because me() and colleague() read their employees from t.
beforeEach(async () => {
  t = await startTestApp();
  token = await tokenFor(t.app, me().email);
  colleagueToken = await tokenFor(t.app, colleague().email);
});
afterEach(() => stopTestApp(t));

/**
 * A function and not a constant, since t is still unset when the module loads.
 */
const me = () => t.team.technicians.en;
const colleague = () => t.team.technicians.bg;

/**
 * The helpers are created once, before any app exists. Passing functions lets each request pick up
 * the app and token of the running test.
 */
const { get, post, postForm } = apiRequests(
  () => t.app,
  () => token,
);

/** The first of the employee's jobs today, which the seed gives parts, a note and comments. */
const firstToday = (employeeId = me().id) =>
  t.db
    .prepare<[number, string], number>(
      "SELECT id FROM reservations WHERE employee_id = ? AND visit_date = ? ORDER BY priority, id LIMIT 1",
    )
    .pluck()
    .get(employeeId, storedDay(new Date())) as number;

/**
 * The default token is evaluated at each call, so it is the current one. The url is given to
 * expect as its message, so a failure names the request that caused it.
 */
const okJson = async (url: string, auth = token) => {
  const response = await get(url, auth);
  expect(response.statusCode, url).toBe(200);
  return response.json();
};

/**
 * Takes the first hit of a search by number, and is undefined when the van has no such part.
 */
const vanPart = async (number: string) => (await okJson(`storage/find-van-part?number=${number}`)).items[0];

/**
 * Counts only update events for this one reservation, so other events and other reservations do
 * not disturb the expected number.
 */
const updatesOf = (reservationId: number) =>
  t.publisher.sent.filter(
    (message) =>
      message.name === eventClasses.reservationUpdated &&
      (message.data.reservation as { id: number }).id === reservationId,
  ).length;

describe("the reservation with its counters", () => {
  it("counts what each tab lists, and follows every change", async () => {
    const id = firstToday();
    // Fetches the reservation and its lists anew on every call and compares each counter with the
    // length of its list. Parts are the sum of two lists, van parts and ordered parts.
    const counters = async () => {
      const found = await okJson(`reservations/find?id=${id}`);
      const lists = {
        images: await okJson(`reservations/images?id=${id}`),
        parts: [
          ...(await okJson(`reservations/stockparts?id=${id}&order=desc`)),
          ...(await okJson(`reservations/parts?id=${id}&order=desc`)),
        ],
        todos: await okJson(`reservations/todos?id=${id}`),
        comments: await okJson(`reservations/comments?id=${id}`),
      };
      // The keys of lists double as counter names: "parts" is compared with parts_count.
      for (const [tab, list] of Object.entries(lists)) expect(found[`${tab}_count`], tab).toBe(list.length);
      return found;
    };

    // The starting counts are checked against the seed's own figures, so the later steps can be
    // stated as additions to them.
    const seeded = await counters();
    expect(seeded).toMatchObject({
      id,
      reference_code: expect.stringMatching(/^VR-\d{6}$/),
      images_count: 0,
      parts_count: seededOnFirstReservation.parts,
      todos_count: seededOnFirstReservation.notes,
      comments_count: seededOnFirstReservation.comments,
      // Guides and invoices are counted by their own areas, which test them.
      manuals_count: expect.any(Number),
      invoices_count: expect.any(Number),
    });

    const pump = await vanPart("00144978");
    // No quantity is sent with the pump, which the route reads as one piece.
    expect((await post("storage/attach-to-reservation", { reservation_id: id, id: [pump.id] })).statusCode).toBe(200);
    expect((await post("ordered-parts/add", { reservation_id: id, name: "Door seal", quantity: "2" })).statusCode).toBe(
      200,
    );
    expect((await post("reservations/comments/add", { id, comment: "On my way." })).statusCode).toBe(200);
    const note = await postForm("reservations/todos/add", [
      ["title", "Bring the long hose"],
      ["date", "2031-05-14T09:00"],
      ["reservation_id", String(id)],
    ]);
    expect(note.statusCode).toBe(200);

    const photo = new Blob([new Uint8Array(drawnPhoto([200, 40, 40]))], { type: "image/png" });
    // Builds the multipart body and then sends it directly, because the boundary in its generated
    // headers has to travel with the payload. The bearer header is merged in beside them.
    const upload = (reservationId: number) =>
      multipartBody([
        ["id", String(reservationId)],
        ["images[]", photo],
      ]).then(({ payload, headers }) =>
        t.app.inject({
          method: "POST",
          url: "/api/reservations/images/add",
          payload,
          headers: { ...headers, ...bearer(token) },
        }),
      );
    // Uploading to the colleague's reservation is refused first, with the same photo that is
    // accepted for the own one, so ownership is what makes the difference.
    expect((await upload(firstToday(colleague().id))).statusCode).toBe(404);
    const uploaded = await upload(id);
    expect(uploaded.statusCode).toBe(200);
    // Only the path of the returned address is requested, as inject needs no host. No token is
    // sent, so the picture has to be readable without one.
    const served = await t.app.inject({ url: new URL(uploaded.json().images[0].picture).pathname });
    expect(served.headers["content-type"]).toBe("image/png");

    // Parts rise by 2 for one attached pump and one ordered seal: the seal's quantity of 2 is
    // still a single entry. The five announcements are the attached part, the ordered part, the
    // comment, the note and the photo.
    const changed = await counters();
    expect(changed).toMatchObject({
      images_count: 1,
      parts_count: seededOnFirstReservation.parts + 2,
      todos_count: seededOnFirstReservation.notes + 1,
      comments_count: seededOnFirstReservation.comments + 1,
    });
    // Every change announced the reservation to its employee.
    expect(updatesOf(id)).toBe(5);

    // Uses the id returned when the note was added, so the count must fall back to the seeded
    // number.
    const removed = await post("reservations/todos/delete", { id, todo_id: note.json().id });
    expect(removed.statusCode).toBe(200);
    expect((await counters()).todos_count).toBe(seededOnFirstReservation.notes);
    // The note also left the employee's own notes.
    expect((await get(`todos/find?id=${note.json().id}`)).statusCode).toBe(404);
  });

  // The expected total for the brushes is 2 × 6.50 = 13.00, and 20% VAT brings it to 15.60.
  it("lists parts with their reservation's summary, the newest first when asked", async () => {
    const id = firstToday();
    const stock = await okJson(`reservations/stockparts?id=${id}&order=desc`);
    const ordered = await okJson(`reservations/parts?id=${id}`);
    // Read from the database and not from the API, to have an independent value to compare the
    // entries with.
    const reference = findStoredReservation(t.db, id)?.reference_code;
    // This loop would pass on empty lists. The checks on the brushes and on the first ordered part
    // below make sure both lists have entries.
    for (const entry of [...stock, ...ordered]) {
      expect(entry.reservation).toMatchObject({ reference_code: reference, address: expect.any(String) });
    }
    // Newest first is tested as descending ids. The expected order is sorted on a copy, so the
    // list under test keeps the order the server gave it.
    expect(stock.map((entry: { id: number }) => entry.id)).toEqual(
      [...stock.map((entry: { id: number }) => entry.id)].sort((a, b) => b - a),
    );
    // Two brushes at 6.50 plus VAT each.
    expect(
      stock.find((entry: { storage: { part: { number: string } } }) => entry.storage.part.number === "ME520"),
    ).toMatchObject({ quantity: 2, total_gross_price_format: "15.60", currency: { name: "EUR" } });
    expect(ordered[0]).toMatchObject({ name: expect.any(String), quantity: 1, status: { name: "Ordered" } });
  });
});

describe("another employee's reservation", () => {
  // A query text is asked for with GET, a body is posted.
  it.each<[string, (id: number) => string | Record<string, unknown>]>([
    ["reservations/find", (id) => `id=${id}`],
    ["reservations/images", (id) => `id=${id}`],
    ["reservations/stockparts", (id) => `id=${id}`],
    ["reservations/parts", (id) => `id=${id}`],
    ["reservations/todos", (id) => `id=${id}`],
    ["reservations/comments", (id) => `id=${id}`],
    ["reservations/comments/add", (id) => ({ id, comment: "Mine now" })],
    ["reservations/todos/delete", (id) => ({ id, todo_id: 1 })],
    ["storage/attach-to-reservation", (id) => ({ reservation_id: id, id: [1], qty: { 1: 1 } })],
    ["storage/detach-from-reservation", (id) => ({ id, used_id: 1 })],
    ["ordered-parts/add", (id) => ({ reservation_id: id, name: "Pump", quantity: 1 })],
    ["reservations/set-reclamation-fault", (id) => ({ id, fault: 1 })],
    ["reservations/app-edit", (id) => ({ id, final_status_id: 5 })],
  ])("is not found by %s, and nothing changes", async (url, input) => {
    // The inputs name the colleague's reservation but are otherwise well formed, so the answer is
    // the ownership 404 and not a validation 422.
    const theirs = firstToday(colleague().id);
    const before = findStoredReservation(t.db, theirs);
    // Read with the colleague's token, since the own token gets 404 for this reservation. The same
    // request is repeated afterwards to show that its counters did not move.
    const counts = await okJson(`reservations/find?id=${theirs}`, colleagueToken);
    const given = input(theirs);
    const response = typeof given === "string" ? await get(`${url}?${given}`) : await post(url, given);
    expect(response.statusCode).toBe(404);
    expect(findStoredReservation(t.db, theirs)).toEqual(before);
    expect(await okJson(`reservations/find?id=${theirs}`, colleagueToken)).toEqual(counts);
    expect(t.publisher.sent).toEqual([]);
  });

  // These requests carry the id of the entry itself, so the server has to find the reservation or
  // owner behind it before it may act.
  it("keeps its notes, comments and ordered parts out of reach by their own ids", async () => {
    const theirs = firstToday(colleague().id);
    // Takes the first entry of each list. The test relies on the seed giving the colleague's first
    // reservation at least one of each.
    const [comment] = await okJson(`reservations/comments?id=${theirs}`, colleagueToken);
    const [part] = await okJson(`reservations/parts?id=${theirs}`, colleagueToken);
    const [note] = await okJson(`reservations/todos?id=${theirs}`, colleagueToken);
    for (const [url, body] of [
      ["reservations/comments/edit", { id: comment.id, comment: "x" }],
      ["reservations/comments/delete", { id: comment.id }],
      ["ordered-parts/delete", { id: part.id, used_id: part.id }],
      // A note of the colleague's asked for on a reservation of mine.
      ["reservations/todos/delete", { id: firstToday(), todo_id: note.id }],
    ] as const) {
      expect((await post(url, body)).statusCode, url).toBe(404);
    }
    // Looks for the whole entry and not just its id, so an edit that went through despite the 404
    // would be noticed too.
    expect(await okJson(`reservations/comments?id=${theirs}`, colleagueToken)).toContainEqual(comment);
    expect(await okJson(`reservations/parts?id=${theirs}`, colleagueToken)).toContainEqual(part);
  });
});

describe("comments", () => {
  // Both comments are on the employee's own reservation, so a foreign author gives 403 here,
  // whereas a comment on someone else's reservation gives 404.
  it("lets only their author edit or delete them", async () => {
    const id = firstToday();
    const comments = await okJson(`reservations/comments?id=${id}`);
    // The seed puts one comment by the employee and one by somebody else on this reservation, and
    // the last check depends on there being exactly these two.
    const mine = comments.find((c: { author: { id: number } }) => c.author.id === me().id);
    const theirs = comments.find((c: { author: { id: number } }) => c.author.id !== me().id);

    expect((await post("reservations/comments/edit", { id: theirs.id, comment: "Changed" })).statusCode).toBe(403);
    expect((await post("reservations/comments/delete", { id: theirs.id })).statusCode).toBe(403);
    expect(await okJson(`reservations/comments?id=${id}`)).toContainEqual(theirs);

    // The surrounding spaces must be trimmed before storing, while the author and the creation
    // date stay as they were.
    expect((await post("reservations/comments/edit", { id: mine.id, comment: "  Changed  " })).statusCode).toBe(200);
    expect(
      (await okJson(`reservations/comments?id=${id}`)).find((c: { id: number }) => c.id === mine.id),
    ).toMatchObject({
      comment: "Changed",
      author: { name: "James", lastname: "Walker" },
      created_dmy: mine.created_dmy,
    });
    expect((await post("reservations/comments/delete", { id: mine.id })).statusCode).toBe(200);
    expect((await okJson(`reservations/comments?id=${id}`)).map((c: { id: number }) => c.id)).toEqual([theirs.id]);
  });

  // Polish has no wording of its own here and is expected to fall back to English.
  it.each([
    ["bg", "Полето Коментар е задължително."],
    ["en", "The comment field is required."],
    ["tr", "Yorum alanı zorunludur."],
    ["pl", "The comment field is required."],
  ])("words the refusal in the language of an employee who reads %s", async (language, message) => {
    // Changed after the token was issued, so the refusal must follow the employee's stored
    // language at the time of the request.
    t.db.prepare("UPDATE employees SET language_code = ? WHERE id = ?").run(language, me().id);
    const response = await post("reservations/comments/add", { id: firstToday(), comment: "" });
    // The same sentence appears twice: as the overall message and under the field it belongs to.
    expect(response.json()).toEqual({ message, errors: { comment: [message] } });
  });

  // Spaces alone count as empty, and undefined covers a body without the field.
  it("refuses an empty or missing comment", async () => {
    for (const comment of ["", "   ", undefined]) {
      const response = await post("reservations/comments/add", { id: firstToday(), comment });
      expect(response.statusCode).toBe(422);
      expect(Object.keys(response.json().errors)).toEqual(["comment"]);
    }
  });
});

describe("van parts on a reservation", () => {
  // Maps part numbers to quantities over the first two pages of the van's stock, so that whole
  // states can be compared. A part the van has run out of is missing from the map and not listed
  // as 0.
  const vanQuantities = async () =>
    Object.fromEntries(
      (await okJson("storage/find-van-part?number=&page=1")).items
        .concat((await okJson("storage/find-van-part?number=&page=2")).items)
        .map((item: { part: { number: string }; quantity: number }) => [item.part.number, item.quantity]),
    );

  // The belt alone would be accepted and comes first in the request. It must stay in the van all
  // the same, because the pump behind it asks for one piece too many.
  it("attaches nothing when one part is asked for more than the van holds", async () => {
    const id = firstToday();
    const [pump, belt] = [await vanPart("00144978"), await vanPart("481236058256")];
    const van = await vanQuantities();
    const listed = await okJson(`reservations/stockparts?id=${id}`);

    const response = await post("storage/attach-to-reservation", {
      reservation_id: id,
      id: [belt.id, pump.id],
      qty: { [belt.id]: 1, [pump.id]: pump.quantity + 1 },
    });

    expect(response.statusCode).toBe(422);
    // The error key carries the id of the offending part, so the client can mark that one row. The
    // belt must not appear among the errors.
    expect(Object.keys(response.json().errors)).toEqual([`qty.${pump.id}`]);
    expect(await vanQuantities()).toEqual(van);
    expect(await okJson(`reservations/stockparts?id=${id}`)).toEqual(listed);
    expect(t.publisher.sent).toEqual([]);
  });

  // Quantities and ids are decimal whole numbers exactly as sent: nothing is read into one by a looser rule.
  it.each<[string, unknown, number | undefined]>([
    ["1", "1", 1],
    ["a JSON number", 2, 2],
    ["nothing, which means one", "", 1],
    ["01", "01", undefined],
    ["0x1", "0x1", undefined],
    ["1e3", "1e3", undefined],
    ["1.0", "1.0", undefined],
    ["[2]", [2], undefined],
    ["' 2'", " 2", undefined],
  ])("reads the quantity %s as %s", async (_case, quantity, stored) => {
    // The same value goes to both routes, ordering and attaching, so the two must agree on what
    // counts as a quantity.
    const id = firstToday();
    const pump = await vanPart("00144978");
    const ordered = await post("ordered-parts/add", { reservation_id: id, name: "Door seal", quantity });
    const attached = await post("storage/attach-to-reservation", {
      reservation_id: id,
      id: [pump.id],
      qty: { [pump.id]: quantity },
    });
    // An undefined expectation marks a value that both routes must refuse, each under its own
    // field name.
    if (stored === undefined) {
      expect(ordered.statusCode).toBe(422);
      expect(Object.keys(ordered.json().errors)).toEqual(["quantity"]);
      expect(attached.statusCode).toBe(422);
      expect(Object.keys(attached.json().errors)).toEqual([`qty.${pump.id}`]);
      return;
    }
    expect([ordered.statusCode, attached.statusCode]).toEqual([200, 200]);
    // Descending order puts the entry just added first, ahead of the seeded ones, so index 0 is
    // enough.
    const parts = await okJson(`reservations/parts?id=${id}&order=desc`);
    expect(parts[0]).toMatchObject({ name: "Door seal", quantity: stored });
    const uses = await okJson(`reservations/stockparts?id=${id}&order=desc`);
    expect(uses[0]).toMatchObject({ storage: { id: pump.id }, quantity: stored });
  });

  // Each text would become a number under looser parsing. The error key "id.0" gives the position
  // in the submitted list, not the id.
  it.each(["01", "0x1", "1e3", " 2", "[2]"])("refuses the part id %j", async (partId) => {
    const response = await post("storage/attach-to-reservation", { reservation_id: firstToday(), id: [partId] });
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toEqual(["id.0"]);
  });

  it("moves the quantities out of the van and back when taken off again", async () => {
    const id = firstToday();
    const [pump, belt] = [await vanPart("00144978"), await vanPart("481236058256")];
    const van = await vanQuantities();
    // Both parts are in the id list, but only the pump has an entry in qty.
    const attached = await post("storage/attach-to-reservation", {
      reservation_id: id,
      id: [pump.id, belt.id],
      qty: { [pump.id]: 2 },
    });
    expect(attached.statusCode).toBe(200);
    // The belt came without a quantity, as a scan sends it: one of it.
    expect(await vanQuantities()).toMatchObject({ "481236058256": van["481236058256"] - 1 });
    // The van held exactly two pumps, so taking both removes the part from the listing altogether.
    expect((await vanQuantities())["00144978"]).toBeUndefined();

    const listed = await okJson(`reservations/stockparts?id=${id}`);
    // The reservation already has seeded parts, so only the two attached here are picked out by
    // their storage id.
    const uses = listed.filter((entry: { storage: { id: number } }) => [pump.id, belt.id].includes(entry.storage.id));
    expect(uses.map((entry: { quantity: number }) => entry.quantity)).toEqual([2, 1]);
    for (const use of uses) {
      expect((await post("storage/detach-from-reservation", { id, used_id: use.id })).statusCode).toBe(200);
    }
    // Taking both off restores the full picture, including the pump that had vanished from the
    // listing.
    expect(await vanQuantities()).toEqual(van);
    // The entry is gone after the first removal, so repeating it is a 404 and cannot add the
    // quantity to the van twice.
    expect((await post("storage/detach-from-reservation", { id, used_id: uses[0].id })).statusCode).toBe(404);
  });
});

describe("the edit form", () => {
  // The seeded catalogue: Bosch (1) makes washing machine model 1 and dishwasher model 2, Whirlpool (2) only a
  // fridge (model 3), Electrolux (3) washing machine model 4.
  const washer: ReservationFields = {
    appliance_category_id: 1,
    appliance_brand_id: 1,
    appliance_model_id: 1,
    serial_no: "OLD",
    report: "",
    is_child: 0,
    can_modify: 1,
    can_modify_appliance: 1,
    can_modify_final_status: 1,
    end_work_at: "2026-12-23 11:00:00",
    final_status_id: null,
  };
  // Form values are text, so ids are written as strings here, while the stored rows hold numbers.
  type Fields = Record<string, string>;
  const form = (fields: Fields): [string, string][] => Object.entries(fields);

  it.each<[string, ReservationFields, Fields, string[]]>([
    [
      "a make without models of the appliance",
      {},
      { appliance_brand_id: "2", appliance_model_id: "" },
      ["appliance_brand_id"],
    ],
    ["a model of another make", {}, { appliance_brand_id: "1", appliance_model_id: "4" }, ["appliance_model_id"]],
    ["a model of another appliance", {}, { appliance_brand_id: "1", appliance_model_id: "2" }, ["appliance_model_id"]],
    ["a new make without a model", {}, { appliance_brand_id: "3", appliance_model_id: "" }, ["appliance_model_id"]],
    [
      "a locked model changed",
      { is_child: 1 },
      { appliance_model_id: "4", appliance_brand_id: "3" },
      ["appliance_model_id"],
    ],
    [
      "a final status before the work is finished",
      { end_work_at: null },
      { appliance_model_id: "1", final_status_id: "5", report: "Done" },
      ["final_status_id"],
    ],
    [
      "a final status the office does not allow yet",
      { can_modify_final_status: 0 },
      { appliance_model_id: "1", final_status_id: "5", report: "Done" },
      ["final_status_id"],
    ],
    [
      "an initial status as the final one",
      {},
      { appliance_model_id: "1", final_status_id: "1", report: "Done" },
      ["final_status_id"],
    ],
    [
      "a final status with an empty report",
      {},
      { appliance_model_id: "1", final_status_id: "5", report: "  " },
      ["report"],
    ],
  ])("refuses %s and changes nothing", async (_case, setup, fields, errors) => {
    // Each case starts from a finished, fully editable washing machine and changes just what the
    // case is about.
    const id = firstToday();
    // The setup is spread last and so wins over the base row: end_work_at: null, for example,
    // turns the finished job into an unfinished one. The returned row is the state to compare with
    // afterwards.
    const before = updateReservationFields(t.db, id, { ...washer, ...setup });
    // A valid new serial number goes along with the faulty field. The row still has to hold "OLD"
    // afterwards, which shows that the form is saved as a whole or not at all.
    const response = await postForm("reservations/app-edit", [
      ...form(fields),
      ["serial_no", "NEW"],
      ["id", String(id)],
    ]);
    expect(response.statusCode).toBe(422);
    // Compares the exact set of fields, so an additional complaint about a valid field fails the
    // test as well.
    expect(Object.keys(response.json().errors).sort()).toEqual(errors);
    expect(findStoredReservation(t.db, id)).toEqual(before);
    expect(t.publisher.sent).toEqual([]);
  });

  // The columns give the starting row, the submitted fields and the part of the row expected
  // afterwards. Padding around the serial number is trimmed, and the ampersand is stored as it was
  // typed.
  it.each<[string, ReservationFields, Fields, ReservationFields]>([
    [
      "a new make and model, serial number and report",
      {},
      { appliance_brand_id: "3", appliance_model_id: "4", serial_no: " SN-9 ", report: "Pump & filter replaced" },
      { appliance_brand_id: 3, appliance_model_id: 4, serial_no: "SN-9", report: "Pump & filter replaced" },
    ],
    [
      "a final status with a report",
      {},
      { appliance_brand_id: "1", appliance_model_id: "1", final_status_id: "5", report: "Repaired" },
      { final_status_id: 5, report: "Repaired" },
    ],
    [
      "a locked model sent as it is, the locked final status left out",
      { can_modify: 0 },
      { appliance_brand_id: "1", appliance_model_id: "1", serial_no: "S2", report: "Seen" },
      { appliance_model_id: 1, final_status_id: null, serial_no: "S2", report: "Seen" },
    ],
  ])("saves %s and announces it", async (_case, setup, fields, stored) => {
    const id = firstToday();
    // With can_modify at 0 the model is locked, yet sending the stored model again is accepted,
    // because nothing changes. The refusals above cover a locked model that differs.
    updateReservationFields(t.db, id, { ...washer, ...setup });
    const response = await postForm("reservations/app-edit", [...form(fields), ["id", String(id)]]);
    expect(response.statusCode).toBe(200);
    expect(response.json().reservation).toMatchObject({ id });
    // Checks only the columns the case names, and the others may hold anything.
    expect(findStoredReservation(t.db, id)).toMatchObject(stored);
    // One save makes one announcement, however many fields it changed.
    expect(updatesOf(id)).toBe(1);
  });

  it("still takes the work-flow's final status as JSON", async () => {
    const id = firstToday();
    updateReservationFields(t.db, id, washer);
    // Sent as JSON, this takes the path for the final status alone. The stored report is empty
    // here, and status 6 is accepted nonetheless.
    const response = await post("reservations/app-edit", { id, final_status_id: 6 });
    expect(response.statusCode).toBe(200);
    expect(findStoredReservation(t.db, id)?.final_status_id).toBe(6);
  });
});

describe("the reclamation fault", () => {
  it.each<[unknown, number]>([
    [1, 1],
    [0, 0],
    ["1", 1],
  ])("stores fault %j as %i on a reclamation", async (fault, stored) => {
    const id = firstToday();
    // The row starts with the opposite value, 1 - stored: for fault 0 it holds 1 beforehand. A
    // request that saved nothing would therefore fail the test.
    updateReservationFields(t.db, id, { reclamation: 1, customer_fault: 1 - stored });
    const response = await post("reservations/set-reclamation-fault", { id, fault });
    expect(response.statusCode).toBe(200);
    expect(response.json().reservation.customer_fault).toBe(stored);
    expect(updatesOf(id)).toBe(1);
  });

  it("refuses a reservation that is no reclamation, and a fault that is no switch", async () => {
    const id = firstToday();
    updateReservationFields(t.db, id, { reclamation: 0, customer_fault: 0 });
    // The fault value is valid here, so the refusal comes from the reservation not being a
    // reclamation.
    expect((await post("reservations/set-reclamation-fault", { id, fault: 1 })).statusCode).toBe(422);
    // Now the reservation qualifies, which leaves the unreadable value as the only reason for the
    // second refusal.
    updateReservationFields(t.db, id, { reclamation: 1 });
    expect((await post("reservations/set-reclamation-fault", { id, fault: "maybe" })).statusCode).toBe(422);
    expect(findStoredReservation(t.db, id)?.customer_fault).toBe(0);
  });
});

describe("makes and models", () => {
  // An empty category means no filter, so all five makes come back, against three for category 1.
  it("offers the makes of the appliance, and every make without one", async () => {
    const names = async (query: string) =>
      (await okJson(`appliances/brands/all?${query}`)).items.map((item: { name: string }) => item.name);
    expect(await names("category_id=1")).toEqual(["Bosch", "Electrolux", "Samsung"]);
    expect(await names("category_id=")).toHaveLength(5);
  });

  // The name is matched as a part of the model name regardless of case: "wau" finds "WAU28PH9BY"
  // and "x" finds nothing. An empty name filters only by make and appliance.
  it.each<[string, string[]]>([
    ["name=&category_id=1&brand_id=1", ["Serie 6 WAU28PH9BY"]],
    ["name=wau&category_id=1&brand_id=1", ["Serie 6 WAU28PH9BY"]],
    ["name=x&category_id=1&brand_id=1", []],
    ["name=&category_id=3&brand_id=1", ["SMS46KI01E"]],
    ["name=&category_id=2&brand_id=1", []],
  ])("searches models by name within make and appliance (%s)", async (query, found) => {
    const { items } = await okJson(`appliances/models/all?${query}`);
    expect(items.map((item: { name: string }) => item.name)).toEqual(found);
  });

  // The name may be empty, but leaving out brand_id is an error and does not widen the search.
  it("refuses a model search without its make", async () => {
    expect((await get("appliances/models/all?name=&category_id=1")).statusCode).toBe(422);
  });
});
