/*
 * Exercises the message feed without a server or a live connection. `setup` builds a feed on a
 * stub API and stub alerts, starts it listening as employee 4 and hands back the pieces a test
 * steers. Events go in through `deliver`, and their effects are read from the feed's snapshot or
 * from one shared `calls` log, which keeps API calls and alerts in the order they happened. Time
 * is faked for each test, so expiries and delayed alerts run only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ChatConnection, createMessageFeed } from "./messageFeed";

type Handler = (payload: unknown) => void;

/** A live connection that records what is sent and lets a test deliver events and whispers. */
function fakeConnection() {
  // Keyed by channel and event name, so one handler is held per pair and a second `listen` for the
  // same pair replaces the first.
  const handlers = new Map<string, Handler>();
  const whispered: [string, unknown][] = [];
  // Holds each join in call order, repeats included, because the feed calls `private` again for
  // every whisper.
  const joined: string[] = [];
  const connection: ChatConnection = {
    private(channel) {
      joined.push(channel);
      const self = {
        listen: (event: string, callback: Handler) => handlers.set(`${channel} ${event}`, callback) && self,
        // Whispers are stored under a `client-` prefix, which keeps a whisper and an ordinary
        // event of the same name apart; tests must use that prefix in `deliver`.
        listenForWhisper: (event: string, callback: Handler) =>
          handlers.set(`${channel} client-${event}`, callback) && self,
        stopListening: (event: string) => handlers.delete(`${channel} ${event}`) && self,
        stopListeningForWhisper: (event: string) => handlers.delete(`${channel} client-${event}`) && self,
        whisper: (event: string, data: unknown) => whispered.push([`${channel} client-${event}`, data]) && self,
      };
      return self;
    },
  };
  const deliver = (name: string, payload: unknown) => {
    const handler = handlers.get(name);
    // Throwing here makes a wrong channel or event name fail the test, instead of passing as an
    // event that had no effect.
    if (!handler) throw new Error(`nobody listens for ${name}`);
    handler(payload);
  };
  return { connection, deliver, whispered, handlers, joined };
}

/** How the server answers the marking of a message read; a success unless a test says otherwise. */
let readOutcome: (id: unknown) => Promise<unknown>;

/**
 * `unseen` lists the answers to successive unseen-count requests, in order; once they are used up
 * every further request is answered with 0.
 */
function setup(unseen: unknown[] = [0]) {
  const calls: string[] = [];
  const answers = [...unseen];
  const api = {
    get: vi.fn((path: string) => {
      calls.push(`GET ${path}`);
      return path === "messages/unseen"
        ? Promise.resolve({ status: 200, body: answers.shift() ?? 0 })
        : Promise.resolve({ status: 200, body: null });
    }),
    post: vi.fn((path: string, body: { id: unknown }) => {
      calls.push(`POST ${path} ${String(body.id)}`);
      // Looked up at call time, so a test may replace `readOutcome` after `setup` and even between
      // two calls.
      return readOutcome(body.id);
    }),
  };
  // The alerts write to the same log as the API stub, so a test can check their order relative to
  // the requests.
  const alerts = {
    vibrate: (ms: number) => calls.push(`vibrate ${ms}`),
    playSound: () => calls.push("sound"),
    showSystemNotification: (title: string, details: object) =>
      calls.push(`notify ${title} ${JSON.stringify(details)}`),
  };
  const feed = createMessageFeed({ api: api as never, alerts });
  const live = fakeConnection();
  const stop = feed.listen(live.connection, { id: 4, type: "employee" });
  return { feed, live, calls, stop };
}

const typing = (id: number, name: string) => ({ user: { id, type: "employee", name } });

beforeEach(() => {
  // Must come before the feed sets any timer: one started on the real clock would not move with
  // `advanceTimersByTime`.
  vi.useFakeTimers();
  readOutcome = async () => ({ status: 200, body: {} });
});
afterEach(() => vi.useRealTimers());

describe("typing whispers", () => {
  // The second whisper at 600 ms restarts the one-second wait, so the colleague is still listed at
  // 1599 ms and gone at 1600 ms.
  it("keep a colleague typing until one second after their last whisper", () => {
    const { feed, live } = setup();
    const whisperers = () => Object.keys(feed.getSnapshot().whispers);

    live.deliver("whispers.4.employee client-typing", typing(7, "Ана"));
    vi.advanceTimersByTime(600);
    live.deliver("whispers.4.employee client-typing", typing(7, "Ана"));
    vi.advanceTimersByTime(999);
    expect(whisperers()).toEqual(["7.employee"]);
    vi.advanceTimersByTime(1);
    expect(whisperers()).toEqual([]);
  });

  // Each colleague has a timer of their own: whispers at 0 and 400 ms expire at 1000 and 1400 ms,
  // and removing the first leaves the other's entry in place.
  it("of two colleagues expire separately", () => {
    const { feed, live } = setup();
    const whisperers = () => Object.keys(feed.getSnapshot().whispers);

    live.deliver("whispers.4.employee client-typing", typing(7, "Ана"));
    vi.advanceTimersByTime(400);
    live.deliver("whispers.4.employee client-typing", typing(8, "Борис"));
    expect(whisperers()).toEqual(["7.employee", "8.employee"]);
    vi.advanceTimersByTime(600);
    expect(whisperers()).toEqual(["8.employee"]);
    expect(feed.getSnapshot().whispers["8.employee"]).toMatchObject({ name: "Борис" });
    vi.advanceTimersByTime(400);
    expect(whisperers()).toEqual([]);
  });

  it("sent to a colleague carry only the sender's id, type and name", () => {
    const { feed, live } = setup();
    // The cast lets extra fields through the type check, so the test shows that `whisper` builds a
    // new object rather than passing the user on.
    feed.whisper(9, "employee", { id: 4, type: "employee", name: "Георги", email: "g@x", partner: {} } as never);

    expect(live.whispered).toEqual([
      ["whispers.9.employee client-typing", { user: { id: 4, type: "employee", name: "Георги" } }],
    ]);
  });

  it("join the open conversation's colleague ahead of the first keystroke, also on a connection that comes later", () => {
    const { feed, live, stop } = setup();
    const leave = feed.prepareWhisper(9, "employee");
    expect(live.joined).toContain("whispers.9.employee");

    // Stopping drops the connection but not the remembered whisper channel, which the next
    // `listen` joins; only `leave` forgets it.
    stop();
    const later = fakeConnection();
    feed.listen(later.connection, { id: 4, type: "employee" });
    expect(later.joined).toContain("whispers.9.employee");

    leave();
    const afterLeaving = fakeConnection();
    feed.listen(afterLeaving.connection, { id: 4, type: "employee" });
    expect(afterLeaving.joined).not.toContain("whispers.9.employee");
  });
});

describe("a received message", () => {
  it("vibrates twice, plays the sound, is kept, reloads the count and shows a system notification", async () => {
    const { feed, live, calls } = setup([3, "4"]);
    feed.loadCount();
    // Advancing by 0 ms fires no later timer but lets settled promises run their callbacks, so the
    // count's answer reaches the store.
    await vi.advanceTimersByTimeAsync(0);
    expect(feed.getSnapshot().count).toBe(3);
    // Emptied in place because the stubs hold this same array; a new one would no longer receive
    // their entries.
    calls.length = 0;
    const message = {
      id: 11,
      message: "<b>Идвам</b>",
      subject: { name: "Ана", lastname: "Иванова", avatar: "/a.png" },
    };

    live.deliver("messages.4.employee MessageReceived", { message });
    // Exactly the delay of the second vibration, which therefore ends the log; the promises
    // settled on the way also bring the count "4", stored as the number 4.
    await vi.advanceTimersByTimeAsync(500);

    // The count is requested before the notification is shown, as `loadCount` calls the API
    // synchronously. Details are compared as JSON text, so `body` must come before `icon`.
    expect(calls).toEqual([
      "vibrate 100",
      "sound",
      "GET messages/unseen",
      `notify Ана Иванова ${JSON.stringify({ body: "<b>Идвам</b>", icon: "/a.png" })}`,
      "vibrate 100",
    ]);
    expect(feed.getSnapshot()).toMatchObject({ fromSocket: [message], count: 4 });
  });

  it("without a subject still alerts and is kept", () => {
    const { feed, live, calls } = setup();
    live.deliver("messages.4.employee MessageReceived", { message: { id: 12, message: "hi" } });

    // Two spaces, because the title is empty once trimmed; without an avatar the `icon` key is
    // left out altogether.
    expect(calls).toContain(`notify  ${JSON.stringify({ body: "hi" })}`);
    expect(feed.getSnapshot().fromSocket).toEqual([{ id: 12, message: "hi" }]);
  });
});

describe("the unseen count", () => {
  it("is cleared at once by clearCount, which tells the server; an older answer arriving later sets it back", async () => {
    const { feed, calls } = setup([5]);
    feed.loadCount();
    feed.clearCount();
    // Read before any promise can settle, so this 0 comes from `clearCount` itself and not from an
    // answer.
    expect(feed.getSnapshot().count).toBe(0);
    await vi.advanceTimersByTimeAsync(0);

    expect(calls).toContain("GET messages/mark-as-seen");
    expect(feed.getSnapshot().count).toBe(5);
  });
});

// The whisper leaves an expiry timer pending. `stop` removes the listeners but no timers, so
// `dispose` is needed as well.
it("stops listening and leaves no timer behind", () => {
  const { feed, live, stop } = setup();
  live.deliver("whispers.4.employee client-typing", typing(7, "Ана"));
  stop();
  feed.dispose();

  expect(live.handlers.size).toBe(0);
  expect(vi.getTimerCount()).toBe(0);
});

describe("reading messages", () => {
  // Ids 5 and 6 are noted as soon as the first call starts, so the second finds nothing new, skips
  // the message without an id and returns before asking for a count. Hence a single GET, sent
  // after both POSTs have settled.
  it("tells the server of each message once, then asks for the count it lowered", async () => {
    const { feed, calls } = setup([1, 0]);
    calls.length = 0;
    feed.markRead([{ id: 5 }, { id: 6 }]);
    feed.markRead([{ id: 5 }, { id: 6 }, {}]);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["POST messages/mark-as-read 5", "POST messages/mark-as-read 6", "GET messages/unseen"]);
  });

  it("tells the server again at the next showing of a message whose marking failed", async () => {
    const { feed, calls } = setup();
    readOutcome = () => Promise.reject(new Error("offline"));
    feed.markRead([{ id: 5 }]);
    // The id is forgotten only when the rejection is handled; without this wait the second
    // `markRead` would still take message 5 as told.
    await vi.advanceTimersByTimeAsync(0);
    readOutcome = async () => ({ status: 200, body: {} });
    feed.markRead([{ id: 5 }]);
    await vi.advanceTimersByTimeAsync(0);
    // Only POSTs are compared, since the count is requested after a failed marking too.
    expect(calls.filter((call) => call.startsWith("POST"))).toEqual([
      "POST messages/mark-as-read 5",
      "POST messages/mark-as-read 5",
    ]);
  });
});
