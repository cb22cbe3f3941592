/*
 * Tests the unread total and the paged list of notifications through injected requests. One app
 * and one token serve the whole file, so notifications added by a test stay for those after it.
 * The order therefore matters: the first test compares with the exact seeded count, while later
 * ones measure against a value read beforehand or use another technician.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { count } from "../db/count";
import { seededPerTechnician } from "../demo/work";
import { insertNotification } from "../notifications/notifications";
import { notify } from "../office/actions";
import { bearer, startTestApp, stopTestApp, type TestApp, tokenFor } from "../test/harness";

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await startTestApp();
  token = await tokenFor(t.app, t.team.technicians.en.email);
});
afterAll(() => stopTestApp(t));

/**
 * A function and not a constant, because t is assigned only once beforeAll has run.
 */
const me = () => t.team.technicians.en;
const get = (url: string) => t.app.inject({ url, headers: bearer(token) });
/**
 * Reads the full stored time, since the answer itself carries only a formatted date without
 * seconds.
 */
const createdAt = (id: number) =>
  t.db.prepare<[number], string>("SELECT created_at FROM notifications WHERE id = ?").pluck().get(id) ?? "";

describe("notifications/total", () => {
  it("counts the employee's unread notifications only", async () => {
    notify(t.db, t.publisher, t.team.technicians.bg.email, "App\\Notifications\\TodoReminder", "not mine");
    const response = await get("/api/notifications/total");

    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(String(seededPerTechnician.unreadNotifications));
  });

  it("counts a new notification", async () => {
    // Read just before adding, so the test holds whatever number earlier tests have left behind.
    const before = (await get("/api/notifications/total")).json();
    notify(t.db, t.publisher, me().email, "App\\Notifications\\TodoReminder", "one more");
    expect((await get("/api/notifications/total")).json()).toBe(before + 1);
  });
});

describe("notifications/get", () => {
  it("counts the notifications it lists as seen, and only those", async () => {
    // Uses a different technician because listing marks notifications as seen, which would change
    // the totals of the one the other tests use.
    const other = await tokenFor(t.app, t.team.technicians.tr.email);
    const total = async () => (await t.app.inject({ url: "/api/notifications/total", headers: bearer(other) })).json();
    const list = (page: number) => t.app.inject({ url: `/api/notifications/get?page=${page}`, headers: bearer(other) });
    for (let n = 0; n < 8; n += 1) {
      notify(t.db, t.publisher, t.team.technicians.tr.email, "App\\Notifications\\TodoReminder", `news ${n}`);
    }
    // The eight new ones do not fill a page of ten, so page 1 also has to reach two seeded unread
    // ones. The total falls by exactly 10, and page 2 must cover all the rest for it to reach 0.
    const unread = seededPerTechnician.unreadNotifications + 8;
    expect(await total()).toBe(unread);

    await list(1);
    expect(await total()).toBe(unread - 10);
    await list(2);
    expect(await total()).toBe(0);
  });

  it("hands out all of the employee's notifications ten a page, newest first, and says when more come", async () => {
    const total = count(t.db, "SELECT COUNT(*) FROM notifications WHERE employee_id = ?", me().id);
    const pages = [];
    for (let page = 1; page <= 3; page += 1) pages.push((await get(`/api/notifications/get?page=${page}`)).json());

    // These bounds keep the expected pages below valid: 11 to 20 notifications make two pages.
    // With 13, the pages would hold 10, 3 and 0 items.
    expect(total).toBeGreaterThan(10);
    expect(total).toBeLessThanOrEqual(20);
    expect(pages.map((page) => [page.items.length, page.has_more, page.pages])).toEqual([
      [10, true, 2],
      [total - 10, false, 2],
      [0, false, 2],
    ]);
    const items = pages.flatMap((page) => page.items);
    const ids = items.map((item) => item.id);
    // As many distinct ids as stored rows means that no notification was repeated or skipped
    // between pages.
    expect(new Set(ids).size).toBe(total);
    const times = ids.map(createdAt);
    // Stored times run from year to second, so sorting them as text also sorts them by time.
    expect(times).toEqual([...times].sort().reverse());
  });

  it("lists a new notification first, with its server-formatted date", async () => {
    const sent = notify(t.db, t.publisher, me().email, "App\\Notifications\\PartTransfered", "A pump is yours");
    const first = (await get("/api/notifications/get?page=1")).json().items[0];

    expect(first).toEqual({
      id: sent.id,
      type: "App\\Notifications\\PartTransfered",
      text: "A pump is yours",
      date_text: expect.stringMatching(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/),
    });
  });

  it("formats the stored time as day, month, year, hours and minutes", async () => {
    // A date in 2099 puts this one ahead of those stamped with the present. The seconds are cut
    // and not rounded: 14:05:59 becomes 14:05.
    const { id } = insertNotification(t.db, me().id, {
      type: "App\\Notifications\\TodoReminder",
      text: "from the future",
      createdAt: "2099-12-23 14:05:59",
    });
    const first = (await get("/api/notifications/get?page=1")).json().items[0];
    expect(first).toMatchObject({ id, date_text: "23.12.2099 14:05" });
  });

  it("starts at the first page when no page is asked for", async () => {
    expect((await get("/api/notifications/get")).json()).toEqual((await get("/api/notifications/get?page=1")).json());
  });

  // Only plain whole numbers from 1 up pass; 1e2 is refused although JavaScript's Number would
  // read it as 100.
  it.each(["0", "-1", "abc", "1.5", "", "1e2"])("answers 422 for the page %j", async (page) => {
    const response = await get(`/api/notifications/get?page=${page}`);
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toEqual(["page"]);
  });

  it.each(["/api/notifications/get?page=1", "/api/notifications/total"])(
    "answers 401 to %s without a token",
    async (url) => {
      expect((await t.app.inject({ url })).statusCode).toBe(401);
    },
  );
});
