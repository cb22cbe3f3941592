/*
 * Exercises the notification feed through a probe component, with sign-in, app state, phone alerts
 * and the real-time connection replaced by in-memory fakes. The fake channels store the handlers
 * the provider registers, so a test plays a broadcast by calling one of them. The alert and
 * counter fakes write to one shared log, whose order the cases can check. Every case begins with a
 * feed freshly rendered under fake timers and a server total of 3.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { answer, arrived, asked, holdAnswers } from "../test/fakeApi";
import { paintFirstScreen } from "../test/firstScreen";
import { type NotificationFeed, NotificationFeedProvider, useNotificationFeed } from "./NotificationFeedProvider";

/**
 * One log for counters and alerts together, so a test can check the order across them and not just
 * that each was called.
 */
const calls: string[] = [];
const refresh = vi.fn();
const getNewPartsCount = vi.fn(() => calls.push("parts counters"));
const getNewNotesCount = vi.fn(() => calls.push("notes counter"));

/**
 * These values decide the channel names, hence the keys users.4.employee and partners.2 in the
 * deliveries below.
 */
const user = { id: 4, type: "employee", partner_id: 2 };
vi.mock("../core/auth/AuthProvider", () => ({ useAuth: () => ({ refresh, user: () => user }) }));
const appState = { getNewPartsCount, getNewNotesCount };
vi.mock("../core/state/AppStateProvider", () => ({
  // The selector runs on one constant object, so both functions keep their identity between
  // renders and the provider's subscribing effect, which depends on them, does not run again.
  useAppState: (select: (value: object) => unknown) => select(appState),
}));
vi.mock("../platform/alerts", () => ({
  NOTIFICATION_SOUND_ID: "voice",
  vibrate: (ms: number) => calls.push(`vibrate ${ms}`),
  playSound: (id: string) => calls.push(`sound ${id}`),
  showSystemNotification: (title: string) => calls.push(`system notification ${title}`),
}));

/** A stand-in for the real-time connection that lets a test deliver what the server would broadcast. */
const handlers = new Map<string, (payload: unknown) => void>();
const channel = (name: string) => {
  // Every call returns this same object because the provider chains notification and listen. A
  // second handler for the same channel and event replaces the first in the map.
  const api = {
    notification(handler: (payload: unknown) => void) {
      handlers.set(`${name}:notification`, handler);
      return api;
    },
    listen(event: string, handler: (payload: unknown) => void) {
      handlers.set(`${name}:${event}`, handler);
      return api;
    },
    stopListening: () => api,
  };
  return api;
};
/**
 * Read at each useConnection call, so a test has to set it before it renders.
 */
const live = vi.hoisted(() => ({ connected: true }));
/**
 * One object for all renders: a new one each time would make the provider subscribe again at every
 * render.
 */
const connection = { private: channel };
vi.mock("./SocketProvider", () => ({ useConnection: () => (live.connected ? connection : null) }));

/**
 * A key without a handler is passed over silently, so a mistyped key shows only in the
 * expectations that follow.
 */
const deliver = (key: string, payload: unknown = {}) => act(() => handlers.get(key)?.(payload));

let feed: NotificationFeed;
function Probe() {
  feed = useNotificationFeed();
  return null;
}

const renderFeed = async () => {
  render(
    <NotificationFeedProvider>
      <Probe />
    </NotificationFeedProvider>,
  );
  // Lets the answered total settle into state before a test reads the feed.
  await act(arrived);
};

beforeEach(async () => {
  vi.useFakeTimers();
  live.connected = true;
  calls.length = 0;
  refresh.mockClear();
  handlers.clear();
  answer("GET", "*", null);
  answer("GET", "notifications/total", 3);
  await renderFeed();
});
afterEach(() => vi.useRealTimers());

// The counters wait for the first screen, which these cases take as drawn.
beforeAll(paintFirstScreen);

describe("notification arrival", () => {
  it("starts from the server's total and runs its steps in order", () => {
    expect(feed.count).toBe(3);
    deliver("users.4.employee:notification", { id: 9, type: "App\\Notifications\\TodoReminder", text: "Call Ana" });
    expect(calls).toEqual(["notes counter", "vibrate 100", "sound voice", "system notification Call Ana"]);
    // The second vibration hangs on a 500 ms timer, so it is missing from the log until the clock
    // is moved on.
    act(() => vi.advanceTimersByTime(500));
    expect(calls.at(-1)).toBe("vibrate 100");
    expect(feed.list[0]).toMatchObject({ id: 9, text: "Call Ana", date_text: "" });
    expect(feed.count).toBe(4);
  });

  it.each([
    ["App\\Notifications\\StoragePartTransfered", ["parts counters"]],
    ["App\\Notifications\\PartTransfered", ["parts counters"]],
    ["App\\Notifications\\TodoReminder", ["notes counter"]],
    ["App\\Notifications\\SomethingElse", []],
  ])("%s reloads %j, and renews the parts signal with them", (type, reloads) => {
    const before = feed.refreshParts;
    deliver("users.4.employee:notification", { id: 1, type, text: "x" });
    // The word "counter" occurs in both reload entries and in no alert entry, so this leaves out
    // the vibration, the sound and the system notification.
    expect(calls.filter((call) => call.includes("counter"))).toEqual(reloads);
    // Compared by identity: a parts type sets a new object, while the other types keep the
    // previous value, here the initial false.
    expect(feed.refreshParts !== before).toBe(reloads.includes("parts counters"));
  });

  it("counts two notifications in quick succession, newest first", () => {
    deliver("users.4.employee:notification", { id: 1, type: "a", text: "first" });
    deliver("users.4.employee:notification", { id: 2, type: "a", text: "second" });
    // The server's 3 plus the two arrivals.
    expect(feed.count).toBe(5);
    expect(feed.list.map((n) => n.text)).toEqual(["second", "first"]);
  });

  it("tells the server nothing when the count is cleared", async () => {
    const askedBefore = asked().length;
    act(() => feed.clearCount());
    expect(feed.count).toBe(0);
    await act(arrived);
    expect(asked()).toHaveLength(askedBefore);
  });
});

describe("without a live connection", () => {
  it("still counts the unseen notifications", async () => {
    // The beforeEach has already rendered a connected feed that asked for the total once, hence
    // the two requests expected below. The changed answer, 2, tells this feed's count from the
    // earlier one's.
    cleanup();
    live.connected = false;
    answer("GET", "notifications/total", 2);
    await renderFeed();
    expect(asked().filter((request) => request === "GET notifications/total")).toHaveLength(2);
    expect(feed.count).toBe(2);
  });
});

describe("change signals", () => {
  it("keeps the last reservation event's reservation", () => {
    deliver("users.4.employee:ReservationUpdated", { reservation: { id: 7 } });
    // The fake clock stands still between the two deliveries, so only the "previous + 1" side of
    // the stamp can make them differ.
    const first = feed.refreshData;
    deliver("users.4.employee:ReservationCreated", { reservation: { id: 8 } });
    expect(feed.refreshedData.reservation).toEqual({ id: 8 });
    // Two events in the same millisecond still change the signal twice.
    expect(feed.refreshData).not.toBe(first);
  });

  it.each(["users.4.employee:EmployeeUpdated", "partners.2:PartnerUpdated"])("%s refreshes the profile", (key) => {
    // The handler only stamps the state; an effect then calls refresh. Exactly one call also shows
    // that mounting alone does not refresh.
    deliver(key);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe("paging", () => {
  it("appends later pages, read as notifications, and asks for no page while one is on its way", async () => {
    const pages = holdAnswers("GET", "notifications/get");
    act(() => feed.reload());
    // While a page is on its way hasMore reads false, so the list has no reason to ask for
    // another.
    expect(feed.listProps).toMatchObject({ hasMore: false, loading: true });
    await act(arrived);
    await act(async () => {
      pages[0].reply({ items: [{ id: 1, data: { text: "one" } }], has_more: 1 });
      await arrived();
    });
    expect(feed.listProps).toMatchObject({ hasMore: true, loading: false });

    answer("GET", "notifications/get", { items: [{ id: 2 }], has_more: 0 });
    act(() => feed.listProps.loadMore());
    await act(arrived);
    expect(asked().filter((request) => request.startsWith("GET notifications/get"))).toEqual([
      "GET notifications/get?page=1",
      "GET notifications/get?page=2",
    ]);
    expect(feed.list.map((n) => n.id)).toEqual([1, 2]);
    expect(feed.listProps.hasMore).toBe(false);
  });

  it("keeps the list when a reload answers a page of text, and then asks no further", async () => {
    // Fills the list and promises more first, so that both the kept record and the dropped hasMore
    // can be seen after the bad reload.
    answer("GET", "notifications/get", { items: [{ id: 1 }], has_more: 1 });
    act(() => feed.reload());
    await act(arrived);
    answer(
      "GET",
      "notifications/get",
      new Response("<html>Bad gateway</html>", { headers: { "Content-Type": "text/html" } }),
    );
    act(() => feed.reload());
    await act(arrived);
    expect(feed.list.map((n) => n.id)).toEqual([1]);
    expect(feed.listProps).toMatchObject({ hasMore: false, loading: false });
  });
});
