/*
 * Runs `loadKept` against employee stores on an in-memory IndexedDB, with the clock and the
 * request supplied by each test. Most tests seed a store through `keep`, load with a request that
 * answers, fails or hangs, and check which body comes back and how it is marked. The stores are
 * shared by employee number, so they are closed at the end of a test and erased before the next.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it } from "vitest";
import { openEmployeeStore } from "../../platform/deviceStore";
import { eraseEmployeeStores } from "../../platform/storage";
import { ApiError } from "../api/client";
import { loadKept } from "./kept";

const morning = new Date(2026, 11, 24, 8, 15).getTime();
const noon = new Date(2026, 11, 24, 12, 0).getTime();
/**
 * Only 23 hours 45 minutes after `morning`, yet on another calendar day, so a rule of "less than
 * 24 hours old" would fail the test that uses it. The times are local, as is the day comparison in
 * `loadKept`, so the time zone of the machine does not matter.
 */
const nextMorning = new Date(2026, 11, 25, 8, 0).getTime();

const answer = (body: unknown) => async () => ({ status: 200, body });
/**
 * An `ApiError` built without a response stands for a request that got no answer; the refusal in
 * the last test carries one.
 */
const noAnswer = async () => {
  throw new ApiError();
};

afterEach(() => eraseEmployeeStores());

describe("kept answers", () => {
  it("shows the kept answer, with its time, when no answer comes", async () => {
    const store = openEmployeeStore(5);
    await loadKept(
      () => store,
      "schedule:2026-12-24",
      answer({ reservations: [1] }),
      () => morning,
    );
    // The answer is kept in the background: give it its turn.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const offline = await loadKept(
      () => store,
      "schedule:2026-12-24",
      noAnswer,
      () => noon,
    );
    expect(offline.body).toEqual({ reservations: [1] });
    // The time is that of the first load, not the noon at which the second one asked.
    expect(offline.keptAt).toBe(morning);
    (await store).close();
  });

  // Each case differs in one respect from the seeded answer (employee 5, 24 December, morning):
  // the key, the clock or the employee. With nothing to fall back on, the request's own error must
  // come through.
  it.each([
    ["another day's schedule", 5, "schedule:2026-12-23", noon],
    ["an answer kept on an earlier day", 5, "schedule:2026-12-24", nextMorning],
    ["another employee's answer", 6, "schedule:2026-12-24", noon],
  ])("never shows %s", async (_case, employee, key, now) => {
    const first = openEmployeeStore(5);
    await (await first).keep("schedule:2026-12-24", { reservations: [1] }, morning);
    (await first).close();
    const store = openEmployeeStore(employee);
    await expect(
      loadKept(
        () => store,
        key,
        noAnswer,
        () => now,
      ),
    ).rejects.toBeInstanceOf(ApiError);
    (await store).close();
  });

  it("hands the kept answer over at once while the request runs, and the fresh answer settles the load", async () => {
    const store = openEmployeeStore(5);
    await (await store).keep("schedule:2026-12-24", { reservations: [1] }, morning);
    // Filled in by the promise's executor, which runs as soon as `loadKept` calls the request,
    // before its first await. The test can thus choose when the server answers.
    let answer: (value: { status: number; body: unknown }) => void = () => undefined;
    const early: unknown[] = [];
    const load = loadKept(
      () => store,
      "schedule:2026-12-24",
      () => new Promise<{ status: number; body: unknown }>((resolve) => (answer = resolve)),
      () => noon,
      { show: (kept) => early.push(kept), storeNeeded: true, afterMs: 0 },
    );
    // The kept answer must be seen before the request is resolved: once the load has settled,
    // `loadKept` no longer calls `show`.
    await expect.poll(() => early).toEqual([{ status: 200, body: { reservations: [1] }, keptAt: morning }]);
    answer({ status: 200, body: { reservations: [2] } });
    expect(await load).toEqual({ status: 200, body: { reservations: [2] } });
    (await store).close();
  });

  it("hands nothing over early when the answer came within its time", async () => {
    const store = openEmployeeStore(5);
    await (await store).keep("schedule:2026-12-24", { reservations: [1] }, morning);
    const early: unknown[] = [];
    await loadKept(
      () => store,
      "schedule:2026-12-24",
      answer({ reservations: [2] }),
      () => noon,
      { show: (kept) => early.push(kept), storeNeeded: true, afterMs: 10 },
    );
    // Outlasts the 10 ms timer. Without this wait the check would pass simply because the timer
    // had not fired yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(early).toEqual([]);
    (await store).close();
  });

  describe("a stand-in for an answer never kept", () => {
    const jobOf = (id: number) => ({
      prefixes: ["schedule:", "markers:"],
      // Gives undefined when the list lacks the job, which makes `loadKept` go on to the next kept
      // answer.
      pick: (body: unknown) => (body as { reservations: { id: number }[] }).reservations.find((job) => job.id === id),
    });
    const dayAt = (savedAt: number, ...jobs: { id: number; seen: string }[]) => ({ savedAt, jobs });

    // In the second case the map's list is 60,000 ms, one minute, newer, so it wins although its
    // prefix comes second. In the third, 86,400,000 ms takes the entry back one day, and the day
    // filter drops it.
    it.each([
      ["the day that holds it", [["schedule:2026-12-24", dayAt(morning, { id: 7, seen: "schedule" })]], "schedule"],
      [
        "the latest kept of the days that hold it",
        [
          ["schedule:2026-12-24", dayAt(morning, { id: 7, seen: "schedule" })],
          ["markers:2026-12-24", dayAt(morning + 60_000, { id: 7, seen: "map" })],
        ],
        "map",
      ],
      [
        "a day kept today, not one of yesterday",
        [
          ["schedule:2026-12-23", dayAt(morning - 86_400_000, { id: 7, seen: "yesterday" })],
          ["markers:2026-12-24", dayAt(morning, { id: 7, seen: "today" })],
        ],
        "today",
      ],
    ] as const)("answers what %s holds, marked", async (_case, days, seen) => {
      const store = openEmployeeStore(5);
      for (const [key, day] of days) await (await store).keep(key, { reservations: day.jobs }, day.savedAt);
      // The newest entry of all and it holds job 7, but its key matches neither prefix. A search
      // that ignored the prefixes would answer "elsewhere".
      await (await store).keep("other:2026-12-24", { reservations: [{ id: 7, seen: "elsewhere" }] }, noon);
      const offline = await loadKept(
        () => store,
        "find:7",
        noAnswer,
        () => noon,
        undefined,
        jobOf(7),
      );
      expect(offline).toMatchObject({ body: { id: 7, seen }, standIn: true });
      (await store).close();
    });

    it("is not looked for when the answer itself was kept, nor found for a job no day holds", async () => {
      const store = openEmployeeStore(5);
      await (await store).keep("schedule:2026-12-24", { reservations: [{ id: 7 }] }, morning);
      await (await store).keep("find:7", { id: 7, full: true }, morning);
      // `toEqual` would fail on an extra `standIn: true`, so this also proves that the answer came
      // from the load's own key and not from the day's list.
      expect(
        await loadKept(
          () => store,
          "find:7",
          noAnswer,
          () => noon,
          undefined,
          jobOf(7),
        ),
      ).toEqual({
        status: 200,
        body: { id: 7, full: true },
        keptAt: morning,
      });
      // The day's list is searched here, but it holds job 7 alone, so the original error is passed
      // on.
      await expect(
        loadKept(
          () => store,
          "find:8",
          noAnswer,
          () => noon,
          undefined,
          jobOf(8),
        ),
      ).rejects.toBeInstanceOf(ApiError);
      (await store).close();
    });

    it("is handed over early while the request runs", async () => {
      const store = openEmployeeStore(5);
      await (await store).keep("schedule:2026-12-24", { reservations: [{ id: 7 }] }, morning);
      const early: unknown[] = [];
      const load = loadKept(
        () => store,
        "find:7",
        () => new Promise<never>(() => undefined),
        () => noon,
        { show: (kept) => early.push(kept), storeNeeded: true, afterMs: 0 },
        jobOf(7),
      );
      await expect.poll(() => early).toEqual([{ status: 200, body: { id: 7 }, keptAt: morning, standIn: true }]);
      void load;
      (await store).close();
    });
  });

  // The kept answer is from the same day and would be usable. What rules it out is the response
  // carried by the error, which makes `loadKept` rethrow before it looks in the store.
  it("does not cover a refusal with the kept answer", async () => {
    const store = openEmployeeStore(5);
    await (await store).keep("find:7", { id: 7 }, morning);
    const refused = async () => {
      throw new ApiError({ status: 404, body: {} });
    };
    await expect(
      loadKept(
        () => store,
        "find:7",
        refused,
        () => noon,
      ),
    ).rejects.toMatchObject({ response: { status: 404 } });
    (await store).close();
  });
});
