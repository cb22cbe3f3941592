/*
 * Drives the task loader with an API that answers only when a test tells it to, and checks which
 * requests go out and in what order the results reach the screen. `setUp` collects the open
 * requests and one log of stores and loading changes, so most tests start a load, settle its
 * request by hand and compare the log. The later groups add to the same set-up: `deviceKeeping`
 * plays the device's kept answers, and `askedAtTap` hands over a request already under way.
 * Awaiting `succeed` or `fail` matters, because the loader's reactions run only after the promise
 * settles.
 */
import { describe, expect, it, vi } from "vitest";
import type { KeptResponse, StandIn } from "../core/offline/kept";
import type { TabNumber } from "./tabs";
import { createTaskLoader, RESERVATION_ATTEMPTS, type TaskLoaderDependencies } from "./taskLoader";

/**
 * One request the loader has sent and still waits on. Both ways of settling it resolve only once
 * the loader has had time to react, so a test can check the log straight after awaiting them.
 */
interface Pending {
  path: string;
  query: Record<string, unknown>;
  succeed: (body: unknown) => Promise<void>;
  fail: () => Promise<void>;
}

/** A loader over an API whose every answer the test gives by hand, and a log of what reached the screen. */
function setUp(extra: Partial<TaskLoaderDependencies> = {}) {
  const requests: Pending[] = [];
  // A zero timer fires after the queued promise callbacks, so the loader's whole `then` chain has
  // run by the time this resolves, including any request it sends in reaction.
  const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const get = vi.fn(
    (path: string, query: Record<string, unknown> = {}) =>
      new Promise((resolve, reject) => {
        // The promise's executor runs synchronously, so a request is in the list as soon as `get`
        // returns. Tests can therefore look it up right after `loadTab`, without awaiting
        // anything.
        requests.push({
          path,
          query,
          succeed: (body) => {
            resolve({ status: 200, body });
            return settled();
          },
          fail: () => {
            reject(new Error("no answer"));
            return settled();
          },
        });
      }),
  );
  // Stores and loading changes share one list, which is what lets a test check their order, such
  // as a store coming before "loaded".
  const log: string[] = [];
  const store = vi.fn((patch: Record<string, unknown>) => log.push(`store ${JSON.stringify(patch)}`));
  // `extra` is spread last, so a test can add the optional dependencies or replace a default one.
  const loader = createTaskLoader({
    api: { get } as never,
    reservationId: "7",
    store,
    setLoading: (loading) => log.push(loading ? "loading" : "loaded"),
    commentsLoaded: () => log.push("comments loaded"),
    ...extra,
  });
  const paths = () => requests.map((request) => request.path);
  // Finds the newest request for a path, since a retry or reload asks the same path again and
  // settling the older promise twice would do nothing. The list is copied first because `reverse`
  // works in place. With no such request the result is undefined despite the cast, and the test
  // fails on using it.
  const last = (path: string) => [...requests].reverse().find((request) => request.path === path) as Pending;
  return { loader, requests, paths, last, log, store };
}

describe("task loads", () => {
  it("sends nothing for the description tab and leaves the loading state alone", () => {
    const { loader, requests, log } = setUp();
    loader.loadTab(1);
    expect(requests).toEqual([]);
    expect(log).toEqual([]);
  });

  it.each<[TabNumber, string, string]>([
    [2, "reservations/images", "imagesData"],
    [4, "reservations/todos", "notesData"],
    [5, "reservations/comments", "commentsData"],
    [6, "reservations/manuals", "guidesData"],
  ])("tab %i asks %s for the reservation and ends loading whether it succeeds or not", async (tab, path, member) => {
    const { loader, last, log } = setUp();
    loader.loadTab(tab);
    expect(last(path).query).toEqual({ id: "7" });
    await last(path).succeed([{ id: 1 }]);
    // Only the first three entries are compared, because the comments tab logs "comments loaded"
    // after them.
    expect(log.slice(0, 3)).toEqual(["loading", `store {"${member}":[{"id":1}]}`, "loaded"]);
    // Emptied in place: the loader's callbacks hold this same array, so a new one would never
    // receive their lines.
    log.length = 0;
    loader.loadTab(tab);
    await last(path).fail();
    expect(log.filter((line) => line.startsWith("store"))).toEqual([]);
    expect(log).toContain("loaded");
  });

  it.each<[TabNumber, string]>([
    [2, "reservations/images"],
    [3, "reservations/stockparts"],
    [7, "reservations/payments"],
  ])("tab %i keeps its list when %s answers a page of text", async (tab, path) => {
    const { loader, last, log } = setUp();
    loader.loadTab(tab);
    // The status is 200, but a string body is rejected by the tab's load and so counts as a
    // failure. For tab 3 the ordered parts are still unanswered here: a failure of the van's parts
    // ends the loading without waiting for them.
    await last(path).succeed("<html><body>Bad gateway</body></html>");
    expect(log.filter((line) => line.startsWith("store"))).toEqual([]);
    expect(log).toContain("loaded");
  });

  it.each([
    ["the van's parts first", ["reservations/stockparts", "reservations/parts"]],
    ["the ordered parts first", ["reservations/parts", "reservations/stockparts"]],
  ])("asks for both parts lists at once and stores them together, %s", async (_case, order) => {
    const { loader, paths, last, log } = setUp();
    loader.loadTab(3);
    // Sorted, so the test holds whichever of the two requests is sent first.
    expect([...paths()].sort()).toEqual(["reservations/parts", "reservations/stockparts"]);
    expect(last("reservations/stockparts").query).toEqual({ id: "7", order: "desc" });
    expect(last("reservations/parts").query).toEqual({ id: "7", order: "desc" });
    const bodies: Record<string, string[]> = {
      "reservations/stockparts": ["van part"],
      "reservations/parts": ["ordered part"],
    };
    await last(order[0]).succeed(bodies[order[0]]);
    // One answer alone stores nothing and leaves the loading state on, whichever list it is.
    expect(log).toEqual(["loading"]);
    await last(order[1]).succeed(bodies[order[1]]);
    expect(log).toEqual([
      "loading",
      'store {"partsData":{"fromVan":["van part"],"forClient":["ordered part"]}}',
      "loaded",
    ]);
  });

  it.each([
    ["the van's parts fail", "reservations/stockparts", "reservations/parts"],
    ["the ordered parts fail", "reservations/parts", "reservations/stockparts"],
  ])("ends the parts loading and keeps what it had when %s", async (_case, failing, answered) => {
    const { loader, last, log } = setUp();
    loader.loadTab(3);
    await last(failing).fail();
    // When the van's parts failed, loading has already ended and this answer is ignored. When the
    // ordered parts failed, the load still waits for this one before it ends, and then stores
    // nothing.
    await last(answered).succeed(["part"]);
    expect(log).toEqual(["loading", "loaded"]);
  });

  it("shows a tab again with what it holds, refreshing it without the loading image", async () => {
    const { loader, last, log } = setUp();
    loader.showTab(2);
    await last("reservations/images").fail();
    // A failed first load holds nothing: the next showing waits with the loading image again.
    loader.showTab(2);
    await last("reservations/images").succeed(["image"]);
    log.length = 0;
    loader.showTab(2);
    // The tab holds a list by now, so showing it sends a request but logs no "loading". Its end is
    // still reported, which is why "loaded" stands alone after the store below.
    expect(log).toEqual([]);
    await last("reservations/images").succeed(["image", "another"]);
    expect(log).toEqual(['store {"imagesData":["image","another"]}', "loaded"]);
    // A refresh after a step still shows the loading image.
    log.length = 0;
    loader.loadTab(2);
    expect(log).toEqual(["loading"]);
  });

  it("sends invoices and payments at once; only the payments end the loading", async () => {
    const { loader, paths, last, log } = setUp();
    loader.loadTab(7);
    expect(paths()).toEqual(["reservations/invoices", "reservations/payments"]);
    await last("reservations/invoices").succeed(["invoice"]);
    // The invoices are stored on their own as soon as they come, while the tab goes on loading for
    // the payments.
    expect(log).toEqual(["loading", 'store {"invoicesData":["invoice"]}']);
    await last("reservations/payments").fail();
    expect(log).toEqual(["loading", 'store {"invoicesData":["invoice"]}', "loaded"]);
  });

  it(`tries the reservation ${RESERVATION_ATTEMPTS} times in all and stores the first answer that comes`, async () => {
    const { loader, paths, last, log } = setUp();
    loader.loadReservation();
    await last("reservations/find").fail();
    // This already rejects the second request: the retry goes out within the wait of the first
    // `fail`, so `last` finds the new one.
    await last("reservations/find").fail();
    await last("reservations/find").succeed({ id: 7, reference_code: "R-7" });
    expect(paths()).toEqual(["reservations/find", "reservations/find", "reservations/find"]);
    expect(log).toEqual(["loading", 'store {"taskData":{"id":7,"reference_code":"R-7"}}', "loaded"]);
  });

  it("gives up after the third failure and shows the content again instead of loading for ever", async () => {
    const { loader, paths, last, log } = setUp();
    loader.loadReservation();
    for (let attempt = 0; attempt < RESERVATION_ATTEMPTS; attempt++) await last("reservations/find").fail();
    expect(paths()).toHaveLength(RESERVATION_ATTEMPTS);
    // The attempts count as one load: "loading" is logged once at the start and "loaded" once
    // after the last failure, not once per try.
    expect(log).toEqual(["loading", "loaded"]);
  });

  it("reloads without the loading image when told so, and shows it again on the load after", async () => {
    const { loader, last, log } = setUp();
    // Set once, this covers both loads started right after it. It is used up by the time they have
    // been answered, so the next load logs "loading" again.
    loader.setForceLoading(false);
    loader.loadReservation();
    loader.loadTab(2);
    await last("reservations/find").succeed({ id: 7 });
    await last("reservations/images").succeed([]);
    expect(log).not.toContain("loading");
    log.length = 0;
    loader.loadTab(2);
    expect(log).toEqual(["loading"]);
  });

  it("drops an answer overtaken by a newer request for the same list", async () => {
    const { loader, requests, log } = setUp();
    loader.loadTab(2);
    loader.loadTab(2);
    // Requests are listed in the order they were sent. Answering the second before the first makes
    // the first one's answer the late one, which must not overwrite "new".
    const [older, newer] = requests;
    await newer.succeed(["new"]);
    await older.succeed(["old"]);
    expect(log.filter((line) => line.startsWith("store"))).toEqual(['store {"imagesData":["new"]}']);
  });

  it("tells when a comments load has completed, also after a failure", async () => {
    const { loader, last, log } = setUp();
    loader.loadTab(5);
    await last("reservations/comments").fail();
    // The comments signal comes after the loading state has ended.
    expect(log).toEqual(["loading", "loaded", "comments loaded"]);
  });
});

/**
 * The device's kept answers as the offline front hands them over: a kept answer at once while its request runs,
 * and in its place when no answer comes; without one, what a kept day's list holds of the job.
 */
function deviceKeeping(kept: Record<string, unknown>, days: unknown[] = []): TaskLoaderDependencies["keptLoad"] {
  const keptAt = 100;
  return async (key, request, early, standIn?: StandIn<unknown>) => {
    // A key counts as kept by its presence, whatever its value. The time of 100 shows up again in
    // expected lines such as "shown server 100".
    const own = key in kept ? { status: 200, body: kept[key], keptAt } : undefined;
    const picked = days.map((day) => standIn?.pick(day)).find((body) => body !== undefined);
    // The job's own kept answer wins over a day's record. Only the latter is marked `standIn`,
    // which the loader reports as "schedule" instead of "server".
    const found: KeptResponse<unknown> | undefined =
      own ?? (picked === undefined ? undefined : { status: 200, body: picked, keptAt, standIn: true });
    // Nothing is awaited before this, so the request is listed as soon as the load is called. The
    // kept answer follows in a microtask, ahead of any answer the test gives by hand.
    const asked = request();
    if (found) queueMicrotask(() => early?.(found));
    try {
      return await asked;
    } catch (error) {
      // A found answer turns the failure into a success, so the loader sees nothing to retry.
      if (found) return found;
      throw error;
    }
  };
}

describe("task loads from the device", () => {
  // A kept answer's key is the path, a colon and the query as JSON. The id is in quotes because
  // the loader was given it as text.
  const findKey = 'reservations/find:{"id":"7"}';
  const shown = (log: string[]) => log.filter((line) => line.startsWith("shown") || line.startsWith("store"));
  const sources = () => {
    // A log apart from the one in `setUp`: the order between a source line and a store line is not
    // checked.
    const log: string[] = [];
    return {
      log,
      extra: (keptLoad: TaskLoaderDependencies["keptLoad"]): Partial<TaskLoaderDependencies> => ({
        keptLoad,
        recordShown: (source, keptAt) => log.push(`shown ${source} ${keptAt}`),
        tabSettled: (tab, loaded) => log.push(`tab ${tab} ${loaded ? "loaded" : "not loaded"}`),
      }),
    };
  };

  it("shows the kept reservation at once while the server is asked, then the server's", async () => {
    const { log: seen, extra } = sources();
    const { loader, last, log } = setUp(extra(deviceKeeping({ [findKey]: { id: 7, reference_code: "kept" } })));
    loader.loadReservation();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...shown(log), ...seen]).toEqual([
      'store {"taskData":{"id":7,"reference_code":"kept"}}',
      "shown server 100",
    ]);
    // Loading ends with the kept answer, while the server's is still awaited.
    expect(log).toContain("loaded");
    await last("reservations/find").succeed({ id: 7, reference_code: "fresh" });
    // A null time marks the answer as fresh from the server.
    expect(seen).toEqual(["shown server 100", "shown server null"]);
    expect(shown(log).at(-1)).toBe('store {"taskData":{"id":7,"reference_code":"fresh"}}');
  });

  // With job 7 in a kept day, one failed request is enough, as the day's record is returned in its
  // place. With only job 8 there, nothing stands in, so the attempts run out and the source is
  // told as "none". The day holds the id as a number and the loader as text, and the two must
  // still match.
  it.each([
    [
      "a kept day holds it",
      [{ reservations: [{ id: 8 }, { id: 7, reference_code: "card" }] }],
      ["shown schedule 100"],
      1,
    ],
    ["no kept day holds it", [{ reservations: [{ id: 8 }] }], ["shown none null"], RESERVATION_ATTEMPTS],
  ])("draws a job never opened from the day's record when %s", async (_case, days, expected, attempts) => {
    const { log: seen, extra } = sources();
    const { loader, requests, last, log } = setUp(extra(deviceKeeping({}, days)));
    loader.loadReservation();
    for (let attempt = 0; attempt < attempts; attempt += 1) await last("reservations/find").fail();
    expect(requests).toHaveLength(attempts);
    expect(seen.slice(-1)).toEqual(expected);
    expect(log.at(-1)).toBe("loaded");
  });

  it("keeps the server's record when a later reload only finds the day's record", async () => {
    const { log: seen, extra } = sources();
    const { loader, last, log } = setUp(
      extra(deviceKeeping({}, [{ reservations: [{ id: 7, reference_code: "card" }] }])),
    );
    loader.loadReservation();
    // The day's record stands in while the server is asked, then gives way to the server's.
    await last("reservations/find").succeed({ id: 7, reference_code: "fresh" });
    expect(seen).toEqual(["shown schedule 100", "shown server null"]);
    // The reload must add no store at all: the day's record would put a poorer copy over the
    // server's.
    const before = shown(log).length;
    loader.loadReservation();
    await last("reservations/find").fail();
    expect(seen).toEqual(["shown schedule 100", "shown server null"]);
    expect(shown(log)).toHaveLength(before);
  });

  it("shows a tab's kept lists at once, then the fresh ones; a tab with nothing kept says it was not loaded", async () => {
    const { log: seen, extra } = sources();
    // The query's members must stand in the order the load writes them, `id` before `order`, or
    // the keys would not match.
    const kept = {
      'reservations/parts:{"id":"7","order":"desc"}': ["kept client part"],
      'reservations/stockparts:{"id":"7","order":"desc"}': ["kept van part"],
    };
    const { loader, last, log } = setUp(extra(deviceKeeping(kept)));
    loader.loadTab(3);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown(log)).toEqual(['store {"partsData":{"fromVan":["kept van part"],"forClient":["kept client part"]}}']);
    expect(log.at(-1)).toBe("loaded");
    await last("reservations/parts").succeed(["client part"]);
    await last("reservations/stockparts").succeed(["van part"]);
    expect(shown(log).at(-1)).toBe('store {"partsData":{"fromVan":["van part"],"forClient":["client part"]}}');
    // Settling is told once for the load, though the lists were shown twice, kept and then fresh.
    expect(seen).toEqual(["tab 3 loaded"]);

    loader.loadTab(2);
    await last("reservations/images").fail();
    expect(seen).toEqual(["tab 3 loaded", "tab 2 not loaded"]);
  });
});

describe("the reservation asked at the tap", () => {
  it("is taken by the first load instead of a request of its own; a failed one is asked again as usual", async () => {
    // A placeholder until the promise's executor, which runs at once, puts the real rejection in
    // its place.
    let fail: () => void = () => undefined;
    const atTap = new Promise((_resolve, reject) => {
      fail = () => reject(new Error("no answer"));
    });
    const taken = vi.fn(() => atTap);
    const { loader, paths, last, store } = setUp({ askedAtTap: taken as never });
    loader.loadReservation();
    expect(paths()).toEqual([]);
    fail();
    // This rejection does not go through `Pending`, so the wait for the loader's reaction is
    // written out here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(paths()).toEqual(["reservations/find"]);
    await last("reservations/find").succeed({ id: 7, reference_code: "R-7" });
    expect(store).toHaveBeenCalledWith({ taskData: { id: 7, reference_code: "R-7" } });
    // Only the first attempt looks for it.
    expect(taken).toHaveBeenCalledTimes(1);
  });

  it("stands back when none was asked", async () => {
    const { loader, paths } = setUp({ askedAtTap: () => undefined });
    loader.loadReservation();
    expect(paths()).toEqual(["reservations/find"]);
  });
});
