/*
 * Drives the app through injected HTTP requests and then reads the database directly, so both the
 * answer and the stored rows are checked. `beforeEach` starts an app and fetches a technician's
 * token, which `post` sends unless given another; `jobToday` supplies an untouched job, and
 * `commentCount` or `startedAt` shows what a request left behind. Two tests write to
 * `idempotency_keys` themselves, to set up a key still unanswered and one past its lifetime. The
 * second group sends `taken_at` and depends on the clock, so close to midnight some of its checks
 * are skipped.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { multipartBody, startTestApp, stopTestApp, type TestApp, tokenFor } from "../test/harness";
import { storedDay, storedTime } from "../time/local-time";
import { keyLifetimeMs } from "./keys";

// A request repeated with its Idempotency-Key (its answer was lost) is answered as the first time and creates
// nothing more; steps keep the time the device took them.

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await startTestApp();
  token = await tokenFor(t.app, t.team.technicians.en.email);
});
afterEach(() => stopTestApp(t));

/**
 * Picks by lowest id among today's jobs that are neither started, finished nor given a final
 * status; `offset` skips that many. The cast hides the undefined that `get` returns when no job
 * matches.
 */
const jobToday = (offset = 0) =>
  t.db
    .prepare<[number, string, number], number>(
      `SELECT id FROM reservations WHERE employee_id = ? AND visit_date = ? AND start_work_at IS NULL
       AND end_work_at IS NULL AND final_status_id IS NULL ORDER BY id LIMIT 1 OFFSET ?`,
    )
    .pluck()
    .get(t.team.technicians.en.id, storedDay(new Date()), offset) as number;

const commentCount = (reservationId: number) =>
  t.db.prepare("SELECT COUNT(*) FROM reservation_comments WHERE reservation_id = ?").pluck().get(reservationId);

/**
 * Without a key the header is left out altogether, so the idempotency hook lets the request
 * through unclaimed. The default `auth` is read at each call, after `beforeEach` has set the
 * token.
 */
const post = (url: string, payload: object, key?: string, auth = token) =>
  t.app.inject({
    method: "POST",
    url: `/api/${url}`,
    headers: { authorization: `Bearer ${auth}`, ...(key === undefined ? {} : { "idempotency-key": key }) },
    payload,
  });

describe("a repeated Idempotency-Key", () => {
  it("answers the first answer again and creates nothing", async () => {
    const id = jobToday();
    const before = commentCount(id);
    const first = await post("reservations/comments/add", { id, comment: "On my way" }, "key-aaaaaaaa-1");
    // The first answer was kept in `onSend`; this repeat fails to claim the key and is answered
    // from the kept row in `onRequest`, before its route.
    const again = await post("reservations/comments/add", { id, comment: "On my way" }, "key-aaaaaaaa-1");
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(again.headers["idempotent-replayed"]).toBe("true");
    expect(commentCount(id)).toBe(Number(before) + 1);
    // Another key is other work: the same text from the technician twice is two comments.
    await post("reservations/comments/add", { id, comment: "On my way" }, "key-aaaaaaaa-2");
    expect(commentCount(id)).toBe(Number(before) + 2);
  });

  it("keeps a multipart upload's answer too, and replays it without reading the body", async () => {
    const id = jobToday();
    const body = await multipartBody([
      ["id", String(id)],
      ["comment", "from a form"],
    ]);
    // `headers` replaces the one spread in from `body`, so the form's own headers are merged back
    // in.
    const send = () =>
      t.app.inject({
        method: "POST",
        url: "/api/reservations/comments/add",
        ...body,
        headers: { ...body.headers, authorization: `Bearer ${token}`, "idempotency-key": "form-key-0001" },
      });
    const before = commentCount(id);
    expect((await send()).statusCode).toBe(200);
    expect((await send()).statusCode).toBe(200);
    expect(commentCount(id)).toBe(Number(before) + 1);
  });

  it("lets a refused first request go: the repeat runs afresh", async () => {
    const id = jobToday();
    // A 422 is outside 200 to 299, so `onSend` deletes the unanswered row instead of keeping the
    // answer, and the same key can be claimed again below.
    const refused = await post("reservations/comments/add", { id, comment: "" }, "key-refused-1");
    expect(refused.statusCode).toBe(422);
    const accepted = await post("reservations/comments/add", { id, comment: "now with text" }, "key-refused-1");
    expect(accepted.statusCode).toBe(200);
  });

  it("belongs to the employee: a colleague's same key is theirs", async () => {
    const id = jobToday();
    const colleague = await tokenFor(t.app, t.team.technicians.bg.email);
    await post("reservations/comments/add", { id, comment: "mine" }, "shared-key-01");
    // Keys are looked up by employee and key together, so this claim succeeds beside the first
    // one.
    const theirs = await post("reservations/comments/add", { id, comment: "theirs" }, "shared-key-01", colleague);
    // Their request reaches the route, which refuses a job that is not theirs: no answer of mine is handed over.
    expect(theirs.headers["idempotent-replayed"]).toBeUndefined();
    expect(theirs.body).not.toContain("mine");
  });

  it.each([
    ["a key used for another path", "reservations/start-work", 422],
    ["a malformed key", "reservations/comments/add", 400],
  ])("refuses %s", async (_case, url, status) => {
    const id = jobToday();
    await post("reservations/comments/add", { id, comment: "first" }, "path-key-0001");
    // The expected status also chooses the key: "short" has 5 characters, under the minimum of 8,
    // and fails on its form, while the other key is well formed but already kept for the comments
    // path.
    const key = status === 400 ? "short" : "path-key-0001";
    expect((await post(url, { id, comment: "x" }, key)).statusCode).toBe(status);
  });

  it("asks a repeat to come back while the first is still being answered", async () => {
    const id = jobToday();
    // A row without a status is a claimed key whose answer is still due. Its `created_at` must be
    // recent: after 15 minutes the claim would count as abandoned and the request would run.
    t.db
      .prepare("INSERT INTO idempotency_keys (employee_id, key, path, created_at) VALUES (?, ?, ?, ?)")
      .run(t.team.technicians.en.id, "in-flight-key", "/api/reservations/comments/add", Date.now());
    const busy = await post("reservations/comments/add", { id, comment: "x" }, "in-flight-key");
    expect(busy.statusCode).toBe(503);
    expect(busy.headers["retry-after"]).toBe("2");
  });

  it("forgets keys past their lifetime", async () => {
    const id = jobToday();
    await post("reservations/comments/add", { id, comment: "old" }, "old-key-00001");
    // Ages the kept key to one second past its 8 days; the deletion itself happens inside the next
    // claim, which is why another keyed request follows.
    t.db.prepare("UPDATE idempotency_keys SET created_at = ?").run(Date.now() - keyLifetimeMs - 1000);
    await post("reservations/comments/add", { id, comment: "new" }, "new-key-00001");
    expect(t.db.prepare("SELECT key FROM idempotency_keys").pluck().all()).toEqual(["new-key-00001"]);
  });
});

describe("a step's time taken on the device", () => {
  const startedAt = (id: number) =>
    t.db.prepare("SELECT start_work_at FROM reservations WHERE id = ?").pluck().get(id) as string;

  // The offsets are milliseconds from now: 90 seconds back, one hour ahead and three days back.
  // "arrival" means that the server's own time is expected instead of the one sent.
  it.each([
    ["a moment earlier today is stored", -90_000, "taken"],
    ["a moment in the future is not", 3_600_000, "arrival"],
    ["a moment before the job's day is not", -3 * 24 * 3_600_000, "arrival"],
  ])("%s", async (_case, offsetMs, expected) => {
    const id = jobToday();
    const now = new Date();
    // Kept near the present moment's day: the case of yesterday must not land today by the offset.
    const taken = new Date(now.getTime() + offsetMs);
    // In the first 90 seconds after midnight the taken time falls on the day before, so the case
    // ends without sending anything.
    if (expected === "taken" && storedDay(taken) !== storedDay(now)) return;
    const answer = await post("reservations/start-work", { id, taken_at: taken.toISOString() });
    expect(answer.statusCode).toBe(200);
    const stored = startedAt(id);
    // A time taken over must match exactly; an arrival time is set by the server slightly after
    // `now`, hence the 5 seconds of tolerance.
    if (expected === "taken") expect(stored).toBe(storedTime(taken));
    else expect(Math.abs(Date.parse(stored.replace(" ", "T")) - now.getTime())).toBeLessThan(5_000);
  });

  it("never stores a finish before its start", async () => {
    const id = jobToday();
    await post("reservations/start-work", { id });
    const start = startedAt(id);
    await post("reservations/finish-work", { id, taken_at: new Date(Date.now() - 60_000).toISOString() });
    const end = t.db.prepare("SELECT end_work_at FROM reservations WHERE id = ?").pluck().get(id);
    // Started "now": a finish taken a minute before the start's arrival is stored at the start.
    if (storedDay(new Date(Date.now() - 60_000)) === storedDay(new Date())) expect(end).toBe(start);
  });
});
