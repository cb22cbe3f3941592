/*
 * Pins down how the send queue reads a server's answer, how long it waits before trying again, and
 * what becomes of an entry after each kind of answer. The first two groups call plain functions
 * with fixed inputs. The queue tests run on a fake clock with storage in memory: a scripted list
 * of answers plays the server, and the recorded payloads show what was sent, how often and in what
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createSendQueue,
  memoryQueueStorage,
  type Outcome,
  outcomeOf,
  RETRY_MAX_MS,
  retryAfterMs,
  retryDelay,
} from "./sendQueue";

describe("what an answer means", () => {
  // An undefined status stands for no answer at all. Among the 4xx codes listed, 408 and 429 are
  // worth another try and 401 holds the entry; the others are refusals, which the queue does not
  // repeat by itself.
  it.each([
    [undefined, "wait"],
    [200, "done"],
    [201, "done"],
    [204, "done"],
    [401, "held"],
    [403, "refused"],
    [404, "refused"],
    [409, "refused"],
    [422, "refused"],
    [408, "wait"],
    [429, "wait"],
    [500, "wait"],
    [502, "wait"],
    [503, "wait"],
    [504, "wait"],
    [507, "wait"],
  ])("status %s: %s", (status, kind) => {
    expect(outcomeOf(status).kind).toBe(kind);
  });

  it("keeps the server's reason and its Retry-After", () => {
    expect(outcomeOf(422, null, "The comment field is required.")).toEqual({
      kind: "refused",
      status: 422,
      reason: "The comment field is required.",
    });
    expect(outcomeOf(429, "30")).toEqual({ kind: "wait", retryAfterMs: 30_000 });
    // Only the kind is compared: the delay for a date depends on the clock at the time of the run,
    // and no time is passed in here.
    expect(outcomeOf(503, "Mon, 04 Jan 2027 10:00:10 GMT")).toMatchObject({ kind: "wait" });
  });

  // Now is fixed at 10:00:00, so the date ten seconds later gives 10,000 ms and the one an hour
  // earlier gives 0, not a negative wait. Undefined means that no usable time was given, which is
  // different from 0.
  it.each([
    ["seconds", "5", 5_000],
    ["an HTTP date", "Mon, 04 Jan 2027 10:00:10 GMT", 10_000],
    ["a date gone by", "Mon, 04 Jan 2027 09:00:00 GMT", 0],
    ["nothing", null, undefined],
    ["words", "soon", undefined],
  ])("reads a Retry-After of %s", (_case, header, expected) => {
    expect(retryAfterMs(header, Date.parse("2027-01-04T10:00:00Z"))).toBe(expected);
  });
});

describe("the backoff", () => {
  // The wait doubles from 1,000 ms, so the sixth failure gives 1,000 × 32 = 32,000; from the
  // seventh the table expects the cap. Random 1 gives the full wait and random 0 half of it.
  it.each([
    // failures, random, delay
    [1, 1, 1_000],
    [1, 0, 500],
    [2, 1, 2_000],
    [3, 1, 4_000],
    [6, 1, 32_000],
    [7, 1, RETRY_MAX_MS],
    [30, 1, RETRY_MAX_MS],
    [30, 0, RETRY_MAX_MS / 2],
  ])("after %i failure(s) with jitter %s waits %i ms", (failures, random, delay) => {
    expect(retryDelay(failures, random)).toBe(delay);
  });

  it("waits out what the server said, up to ten minutes", () => {
    // The server's time is used as it stands, without jitter, in place of a backoff of at most
    // 1,000 ms. Below, an hour is cut to 600,000 ms.
    expect(retryDelay(1, 0.5, 30_000)).toBe(30_000);
    expect(retryDelay(1, 0.5, 3_600_000)).toBe(600_000);
  });
});

describe("the queue", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A server whose answers are given one by one; "no answer" once `answers` runs out. */
  function queueWith(answers: Outcome[], random = 1, storage = memoryQueueStorage<string>()) {
    const sent: string[] = [];
    const settled: [string, string][] = [];
    const queue = createSendQueue<string>({
      storage,
      random: () => random,
      async deliver(entry) {
        // Recorded before the answer is known, so failed tries count too and a payload sent again
        // shows up again.
        sent.push(entry.payload);
        // Takes answers off the caller's own array, one per try.
        return answers.shift() ?? { kind: "wait" };
      },
      settled: (entry, delivery) => settled.push([entry.payload, delivery]),
    });
    return { queue, sent, settled };
  }

  it("sends again after the backoff, doubling, until the server takes it; the rest wait in order", async () => {
    // Both kept before a round starts, as after a reload.
    const storage = memoryQueueStorage<string>();
    // Added to the storage directly, so nothing is sent until the flush below.
    await storage.add("7", "comment");
    await storage.add("7", "start");
    const answers: Outcome[] = [
      { kind: "wait" },
      { kind: "wait" },
      { kind: "wait" },
      { kind: "done" },
      { kind: "done" },
    ];
    const { queue, sent } = queueWith(answers, 1, storage);
    await queue.flush();
    expect(sent).toEqual(["comment"]);
    // With random at 1 the waits are exactly 1,000, 2,000 and 4,000 ms. Stopping 1 ms short shows
    // that the retry does not come early.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toEqual(["comment"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual(["comment", "comment"]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sent).toEqual(["comment", "comment", "comment"]);
    // The fourth try (after 4 s) is taken, and so is what waited behind it.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(sent.slice(3)).toEqual(["comment", "start"]);
    queue.stop();
  });

  it("sends at once when flushed (the server is back), and starts the backoff over", async () => {
    const { queue, sent } = queueWith([{ kind: "wait" }, { kind: "wait" }, { kind: "done" }]);
    await queue.add("7", "comment");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sent).toHaveLength(2);
    // The next retry would be due 2,000 ms after the second try; the flush sends without moving
    // the clock.
    await queue.flush();
    expect(sent).toHaveLength(3);
    expect(queue.entries()).toEqual([]);
    // No timer is left to send anything more.
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 2);
    expect(sent).toHaveLength(3);
  });

  it("waits for a Retry-After the server gave", async () => {
    const { queue, sent } = queueWith([{ kind: "wait", retryAfterMs: 20_000 }, { kind: "done" }]);
    await queue.add("7", "comment");
    // The first backoff alone would have sent again after 1,000 ms.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
  });

  it("sets a refusal aside for the technician, sends the rest, and sends it again only when told", async () => {
    const { queue, sent, settled } = queueWith([
      { kind: "refused", status: 404, reason: "Not found." },
      { kind: "done" },
      { kind: "done" },
    ]);
    await queue.add("7", "comment");
    await queue.add("8", "start");
    // Moves the clock by nothing, but lets the promise steps behind the add run to their end.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual([
      ["comment", "refused"],
      ["start", "done"],
    ]);
    expect(queue.entries()).toMatchObject([
      { payload: "comment", state: "refused", refusal: { status: 404, reason: "Not found." } },
    ]);
    // Twice the longest backoff, so a retry still scheduled for the refused entry would show up
    // here.
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 2);
    expect(sent).toEqual(["comment", "start"]);
    await queue.resend(queue.entries()[0].seq, "comment, changed");
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(["comment", "start", "comment, changed"]);
    expect(queue.entries()).toEqual([]);
  });

  it("holds an item whose sign-in ended, and sends it as resumed under the next", async () => {
    const { queue, sent } = queueWith([{ kind: "held" }, { kind: "done" }]);
    await queue.add("7", "under old token");
    await vi.advanceTimersByTimeAsync(0);
    expect(queue.entries()).toMatchObject([{ state: "held" }]);
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 2);
    expect(sent).toHaveLength(1);
    // The callback gets the held payload and returns the one to send, which is how the new token
    // gets in.
    await queue.resume((payload) => payload.replace("old", "new"));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(["under old token", "under new token"]);
    expect(queue.entries()).toEqual([]);
  });

  it("lets a discarded item go", async () => {
    const { queue } = queueWith([{ kind: "refused", status: 409, reason: "" }]);
    await queue.add("7", "comment");
    await vi.advanceTimersByTimeAsync(0);
    // A refused entry stays listed until it is discarded, or resent and taken.
    await queue.discard(queue.entries()[0].seq);
    expect(queue.entries()).toEqual([]);
  });

  it("sends from one holder of a shared storage at a time: two tabs send each item once", async () => {
    const storage = memoryQueueStorage<string>();
    let held: Promise<void> = Promise.resolve();
    // One lock for both, as the browser's lock manager gives one to the tabs of a device.
    storage.exclusive = (send) => {
      // Each send starts when the one before it has settled. The tail swallows a failure so that
      // the next holder still gets its turn, while the caller gets the promise that carries it.
      const run = held.then(send);
      held = run.catch(() => undefined);
      return run;
    };
    const sent: string[] = [];
    const deliver = async (entry: { payload: string }): Promise<Outcome> => {
      sent.push(entry.payload);
      // Keeps a delivery open for 100 ms, so the second queue's flush falls within it.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return { kind: "done" };
    };
    const first = createSendQueue({ storage, deliver });
    const second = createSendQueue({ storage, deliver });
    await storage.add("7", "comment");
    await storage.add("7", "start");
    // Not awaited yet: the deliveries wait on the fake clock, which moves only on the next line.
    // Two items of 100 ms fit well within the 1,000.
    const both = Promise.all([first.flush(), second.flush()]);
    await vi.advanceTimersByTimeAsync(1_000);
    await both;
    expect(sent).toEqual(["comment", "start"]);
  });
});
