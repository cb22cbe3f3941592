/*
 * Runs the browser location service against a fake geolocation and a fake network, and checks
 * which positions get posted, in what order and with which headers. A test hands a position to the
 * callback the service registered; the service filters it, queues it and calls the fake post,
 * which answers as the test last chose. Answered posts land in a list that the expectations read.
 * Timers are faked, so a test must let the queue run before it looks at that list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TrackingConfig } from "./backgroundLocation";
import { createBrowserLocationService, MAX_UNSENT_POSITIONS } from "./browserLocation";

/** The settings the signed-in client hands the service, with the sign-in's token. */
const config: TrackingConfig = {
  debug: false,
  desiredAccuracy: 0,
  distanceFilter: 10,
  stopOnTerminate: true,
  startOnBoot: false,
  url: "http://api.test/api/partners/employees/set-gps-coords",
  batchSync: false,
  autoSync: true,
  maxRecordsToPersist: 1,
  fastestLocationUpdateInterval: 1000,
  httpTimeout: 30_000,
  headers: { Authorization: "Bearer tok" },
};

/** A device whose positions the test hands out, and the posts that reach the network. */
function fakeDevice() {
  // Does nothing until start() registers the service's callback through watchPosition, so a
  // position reported earlier is lost.
  let watcher: PositionCallback = () => undefined;
  let online: () => void = () => undefined;
  // The clock of the positions' timestamps, apart from the faked timers: the service compares
  // these timestamps for its minimum interval, while the post's time limit runs on the timers.
  let now = 0;
  const geolocation = {
    watchPosition: vi.fn((callback: PositionCallback) => {
      watcher = callback;
      return 1;
    }),
    getCurrentPosition: vi.fn(),
    clearWatch: vi.fn(),
  } as unknown as Geolocation;
  /** What the network answers each post: a status, null for no connection, or "hang" for none ever. */
  let answer: number | null | "hang" = 200;
  const posts: { url: string; headers: Record<string, string>; latitude: number }[] = [];
  const post = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    // Thrown before anything is recorded, so a post without a connection leaves no trace in posts.
    if (answer === null) throw new TypeError("Failed to fetch");
    if (answer === "hang") {
      // Like the browser's fetch: only the signal ends it.
      return new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      );
    }
    const body = JSON.parse(String(init?.body));
    // Recorded whatever the status, so a refused post counts as well; this is what lets a test
    // count repeated attempts.
    posts.push({
      url: String(url),
      headers: init?.headers as Record<string, string>,
      latitude: body.location.coords.latitude,
    });
    return new Response(null, { status: answer });
  });
  const service = createBrowserLocationService(geolocation, {
    post: post as unknown as typeof fetch,
    onOnline: (listener) => {
      online = listener;
      return () => undefined;
    },
  });
  return {
    service,
    posts,
    // The answer is read when a post begins: changing it affects later posts, while one already
    // hanging goes on hanging until its signal aborts.
    setAnswer: (next: number | null | "hang") => {
      answer = next;
    },
    /** The device reports a position `seconds` after the previous one. */
    moveTo(latitude: number, longitude = 23.3, seconds = 5) {
      // The default of 5 seconds exceeds the configured minimum of 1000 ms, so distance alone
      // decides unless a test passes a shorter time.
      now += seconds * 1000;
      watcher({
        coords: { latitude, longitude, accuracy: 5, speed: null, heading: null },
        timestamp: now,
      } as GeolocationPosition);
    },
    comeOnline: () => online(),
  };
}

/**
 * Advancing by zero moves no time forward but lets pending promise callbacks run, which the queue
 * needs to store and post a position.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * ready() comes first because the service drops positions while it has no configuration.
 */
async function started() {
  const device = fakeDevice();
  await device.service.ready(config);
  await device.service.start();
  return device;
}

// About 11 m to the north per step of 0.0001 degrees.
describe("recording positions", () => {
  it.each<[string, [number, number][], number[]]>([
    [
      "every move of 10 m or more",
      [
        [42.7, 5],
        [42.7001, 5],
        [42.7002, 5],
      ],
      [42.7, 42.7001, 42.7002],
    ],
    [
      "not a move of a few metres",
      [
        [42.7, 5],
        [42.70003, 5],
        [42.7001, 5],
      ],
      [42.7, 42.7001],
    ],
    [
      "not twice within a second",
      [
        [42.7, 5],
        [42.7001, 0.5],
        [42.7003, 1],
      ],
      [42.7, 42.7003],
    ],
  ])("posts %s", async (_case, moves, posted) => {
    const device = await started();
    // Both limits are measured from the last recorded position, not the last reported one. In the
    // third case 42.7001 comes 500 ms after 42.7 and is dropped; 42.7003 comes 1500 ms after 42.7,
    // about 33 m away, and is posted.
    for (const [latitude, seconds] of moves) device.moveTo(latitude, 23.3, seconds);
    await settle();
    expect(device.posts.map((entry) => entry.latitude)).toEqual(posted);
  });

  it("posts each position itself to the configured address with the configured headers", async () => {
    const device = await started();
    device.moveTo(42.7);
    await settle();
    // The idempotency key differs from run to run, so its shape alone is checked, that of a
    // version 4 UUID.
    expect(device.posts).toEqual([
      {
        url: "http://api.test/api/partners/employees/set-gps-coords",
        headers: {
          "Content-Type": "application/json",
          Authorization: "Bearer tok",
          "Idempotency-Key": expect.stringMatching(
            /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
          ),
        },
        latitude: 42.7,
      },
    ]);
  });
});

describe("positions that cannot be posted", () => {
  it("tell whether the server answered each post, a refusal included, or not", async () => {
    const device = await started();
    const heard: boolean[] = [];
    device.service.onPostAnswered((answered) => heard.push(answered));
    device.setAnswer(null);
    device.moveTo(42.7);
    await settle();
    expect(heard).toEqual([false]);
    device.setAnswer(401);
    device.moveTo(42.7001);
    await settle();
    // The position kept after no answer goes first, then the new one: both answered.
    expect(heard).toEqual([false, true, true]);
  });

  it("are kept while offline and sent in order with the next position", async () => {
    const device = await started();
    device.setAnswer(null);
    device.moveTo(42.7);
    device.moveTo(42.7001);
    await settle();
    expect(device.posts).toEqual([]);
    device.setAnswer(200);
    device.moveTo(42.7002);
    await settle();
    expect(device.posts.map((entry) => entry.latitude)).toEqual([42.7, 42.7001, 42.7002]);
    // A further position shows that those already delivered have left the queue; otherwise they
    // would appear twice.
    device.moveTo(42.7003);
    await settle();
    expect(device.posts.map((entry) => entry.latitude)).toEqual([42.7, 42.7001, 42.7002, 42.7003]);
  });

  it("are sent when the device comes back online, each with the headers it was taken under", async () => {
    const device = await started();
    device.setAnswer(null);
    device.moveTo(42.7);
    // The headers are copied while moveTo runs, so this change cannot reach the first position
    // even though it is still unsent.
    await device.service.setConfig({ ...config, headers: { Authorization: "Bearer next" } });
    device.moveTo(42.7001);
    await settle();
    device.setAnswer(200);
    device.comeOnline();
    await settle();
    expect(device.posts.map((entry) => [entry.latitude, entry.headers.Authorization])).toEqual([
      [42.7, "Bearer tok"],
      [42.7001, "Bearer next"],
    ]);
  });

  it.each([
    [503, 2],
    [422, 1],
    [401, 1],
  ])("after an answer %i, the position is posted %i time(s) in all", async (status, times) => {
    const device = await started();
    device.setAnswer(status);
    device.moveTo(42.7);
    await settle();
    device.setAnswer(200);
    // Coming online flushes the queue: the position answered 503 is still there and goes out
    // again, while one answered 422 or 401 is gone.
    device.comeOnline();
    await settle();
    expect(device.posts.filter((entry) => entry.latitude === 42.7)).toHaveLength(times);
  });

  it("go on after a post that never answers, once its time limit has passed", async () => {
    const device = await started();
    device.setAnswer("hang");
    device.moveTo(42.7);
    // The position is kept before it is posted: its post is on its way once the queue has had its turn.
    await settle();
    device.setAnswer(200);
    device.moveTo(42.7001);
    await settle();
    expect(device.posts).toEqual([]);
    // Passing the 30,000 ms limit aborts the hanging post, which puts its position back to
    // waiting, ahead of the later ones.
    await vi.advanceTimersByTimeAsync(config.httpTimeout ?? 0);
    device.moveTo(42.7002);
    await settle();
    expect(device.posts.map((entry) => entry.latitude)).toEqual([42.7, 42.7001, 42.7002]);
  });

  it("keep the newest ones when the device stays offline very long", async () => {
    const device = await started();
    device.setAnswer(null);
    // The inclusive bound makes 1001 positions, one more than is kept, so the first, at latitude
    // 40, is dropped and 40.001 leads. Steps of 0.001 degrees are about 111 m, well past the
    // distance filter.
    for (let step = 0; step <= MAX_UNSENT_POSITIONS; step++) device.moveTo(40 + step * 0.001);
    await settle();
    device.setAnswer(200);
    device.comeOnline();
    await settle();
    expect(device.posts).toHaveLength(MAX_UNSENT_POSITIONS);
    expect(device.posts[0].latitude).toBeCloseTo(40.001);
  });
});
