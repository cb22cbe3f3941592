import { describe, expect, it, vi } from "vitest";
import { createTaskLoader, RESERVATION_ATTEMPTS } from "./taskLoader";
import type { TabNumber } from "./taskTabs";

interface Pending {
  path: string;
  query: Record<string, unknown>;
  succeed: (body: unknown) => Promise<void>;
  fail: () => Promise<void>;
}

/** A loader over an API whose every answer the test gives by hand, and a log of what reached the screen. */
function setUp(askedAtTap?: () => Promise<unknown> | undefined) {
  const requests: Pending[] = [];
  const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const get = vi.fn(
    (path: string, query: Record<string, unknown> = {}) =>
      new Promise((resolve, reject) => {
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
  const log: string[] = [];
  const store = vi.fn((patch: Record<string, unknown>) => log.push(`store ${JSON.stringify(patch)}`));
  const loader = createTaskLoader({
    api: { get } as never,
    reservationId: "7",
    store,
    setLoading: (loading) => log.push(loading ? "loading" : "loaded"),
    commentsLoaded: () => log.push("comments loaded"),
    askedAtTap: askedAtTap as never,
  });
  const paths = () => requests.map((request) => request.path);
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
    expect(log.slice(0, 3)).toEqual(["loading", `store {"${member}":[{"id":1}]}`, "loaded"]);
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
    expect([...paths()].sort()).toEqual(["reservations/parts", "reservations/stockparts"]);
    expect(last("reservations/stockparts").query).toEqual({ id: "7", order: "desc" });
    expect(last("reservations/parts").query).toEqual({ id: "7", order: "desc" });
    const bodies: Record<string, string[]> = {
      "reservations/stockparts": ["van part"],
      "reservations/parts": ["ordered part"],
    };
    await last(order[0]).succeed(bodies[order[0]]);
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
    expect(log).toEqual(["loading", 'store {"invoicesData":["invoice"]}']);
    await last("reservations/payments").fail();
    expect(log).toEqual(["loading", 'store {"invoicesData":["invoice"]}', "loaded"]);
  });

  it(`tries the reservation ${RESERVATION_ATTEMPTS} times in all and stores the first answer that comes`, async () => {
    const { loader, paths, last, log } = setUp();
    loader.loadReservation();
    await last("reservations/find").fail();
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
    expect(log).toEqual(["loading", "loaded"]);
  });

  it("reloads without the loading image when told so, and shows it again on the load after", async () => {
    const { loader, last, log } = setUp();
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
    const [older, newer] = requests;
    await newer.succeed(["new"]);
    await older.succeed(["old"]);
    expect(log.filter((line) => line.startsWith("store"))).toEqual(['store {"imagesData":["new"]}']);
  });

  it("tells when a comments load has completed, also after a failure", async () => {
    const { loader, last, log } = setUp();
    loader.loadTab(5);
    await last("reservations/comments").fail();
    expect(log).toEqual(["loading", "loaded", "comments loaded"]);
  });
});

describe("the reservation asked at the tap", () => {
  it("is taken by the first load instead of a request of its own; a failed one is asked again as usual", async () => {
    let fail: () => void = () => undefined;
    const atTap = new Promise((_resolve, reject) => {
      fail = () => reject(new Error("no answer"));
    });
    const taken = vi.fn(() => atTap);
    const { loader, paths, last, store } = setUp(taken);
    loader.loadReservation();
    expect(paths()).toEqual([]);
    fail();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(paths()).toEqual(["reservations/find"]);
    await last("reservations/find").succeed({ id: 7, reference_code: "R-7" });
    expect(store).toHaveBeenCalledWith({ taskData: { id: 7, reference_code: "R-7" } });
    // Only the first attempt looks for it.
    expect(taken).toHaveBeenCalledTimes(1);
  });

  it("stands back when none was asked", async () => {
    const { loader, paths } = setUp(() => undefined);
    loader.loadReservation();
    expect(paths()).toEqual(["reservations/find"]);
  });
});
