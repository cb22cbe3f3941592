/*
 * Runs createOfflineCache without a browser, against fake workers, a fake registration and a fake
 * container. The registration's three slots are what the cache reads to find a newer build, and
 * tests change them in mid-run to play the browser's part. Nothing takes over by itself: a test
 * calls takeOver, which runs the controllerchange listener that keepAppOnDevice added, and that
 * listener ends the switch's wait and may reload. So keepAppOnDevice has to be awaited before a
 * take-over or a switch; until then there is no listener and the cache holds no registration.
 * Tests of the time limits run on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createOfflineCache, OWN_WORKER_PATH, TAKE_OVER_LIMIT_MS, type WorkerContainer } from "./offlineCache";

/**
 * A real EventTarget, because the cache adds and removes a statechange listener on a worker that
 * is still installing. The script address decides whether the cache counts the worker as its own.
 */
class FakeWorker extends EventTarget {
  readonly posted: unknown[] = [];
  constructor(
    readonly scriptURL: string,
    public state: ServiceWorkerState,
  ) {
    super();
  }
  /**
   * Records the message and does nothing else: a worker told to skip waiting stays in its slot
   * until the test itself plays the take-over.
   */
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  /**
   * The state changes before the event goes out, since the cache's listener reads worker.state.
   * The other way round it would still read "installing", return, and wait for an event that never
   * comes.
   */
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

interface Workers {
  active?: FakeWorker;
  waiting?: FakeWorker;
  installing?: FakeWorker;
}

/**
 * An omitted slot becomes null, as in a browser. onUpdate runs inside update(), so it can fill a
 * slot before the ask resolves, or hold the ask open by returning a promise that never settles.
 */
function fakeRegistration(workers: Workers, onUpdate: () => Promise<void> | void = () => undefined) {
  return {
    active: workers.active ?? null,
    waiting: workers.waiting ?? null,
    installing: workers.installing ?? null,
    unregister: vi.fn(async () => true),
    update: vi.fn(async () => onUpdate()),
  };
}
type FakeRegistration = ReturnType<typeof fakeRegistration>;

/**
 * The switch asks this after a held-back take-over; with false it leaves the registration alone
 * and answers "not ready".
 */
const serverDown = async () => false;

/**
 * Ownership is judged by the path alone, but new URL needs an absolute address, hence the host.
 * Every call makes a new object, which matters because the cache tells two builds apart by
 * identity.
 */
const own = (state: ServiceWorkerState) => new FakeWorker(`http://app.test${OWN_WORKER_PATH}`, state);

/** A page the worker served runs under the registration's active worker; one the server served, under none. */
function fakeContainer({
  controlled,
  ours,
  others = [],
}: {
  controlled: boolean;
  ours: FakeRegistration;
  others?: FakeRegistration[];
}) {
  const listeners: (() => void)[] = [];
  const container = {
    controller: controlled ? (ours.active as unknown as ServiceWorker) : null,
    register: vi.fn(async () => ours as unknown as ServiceWorkerRegistration),
    // The app's own registration is in the list too, so the cache has to sort it out from the
    // foreign ones.
    getRegistrations: async () => [ours, ...others] as unknown as ServiceWorkerRegistration[],
    addEventListener: (_type: "controllerchange", listener: () => void) => listeners.push(listener),
  } satisfies WorkerContainer;
  return {
    container,
    // Runs the listeners synchronously, so a reload they cause has already been counted when this
    // returns.
    takeOver: () => {
      for (const listener of listeners) listener();
    },
  };
}

describe("the app's worker", () => {
  it("installs its own worker and removes only the workers that are not its own", async () => {
    const ours = fakeRegistration({ active: own("activated") });
    const leftOver = fakeRegistration({ active: new FakeWorker("http://app.test/old-cache-worker.js", "activated") });
    const { container } = fakeContainer({ controlled: true, ours, others: [leftOver] });

    await createOfflineCache(container, vi.fn(), serverDown).keepAppOnDevice();

    expect(container.register).toHaveBeenCalledWith(OWN_WORKER_PATH, { scope: "/" });
    expect(ours.unregister).not.toHaveBeenCalled();
    expect(leftOver.unregister).toHaveBeenCalledOnce();
  });

  // No update is tapped in either row, so the reload hangs only on whether the page had a
  // controller when keepAppOnDevice ran.
  it.each([
    ["a page the worker served reloads when a newer worker takes over", true, 1],
    ["the first installation taking over a page the server served reloads nothing", false, 0],
  ])("%s", async (_case, controlled, reloads) => {
    const { container, takeOver } = fakeContainer({ controlled, ours: fakeRegistration({ active: own("activated") }) });
    const reload = vi.fn();
    await createOfflineCache(container, reload, serverDown).keepAppOnDevice();

    takeOver();

    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  /** The app's worker with a newer build beside it, on a page its worker served unless said otherwise. */
  async function switchingCache(workers: Workers, { controlled = true } = {}) {
    const ours = fakeRegistration({ active: own("activated"), ...workers });
    const { container, takeOver } = fakeContainer({ controlled, ours });
    const reload = vi.fn();
    const cache = createOfflineCache(container, reload, serverDown);
    await cache.keepAppOnDevice();
    return { ours, takeOver, reload, cache };
  }

  // Runs after a failed test as well, so a fake clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("lets a waiting newer build in at once, and the page loads anew when it takes over", async () => {
    const newer = own("installed");
    const { takeOver, reload, cache } = await switchingCache({ waiting: newer });

    const switched = cache.switchToNewerBuild();
    // The switch passes several awaits before it posts. Waiting for the message also makes sure
    // its take-over promise is in place; a takeOver fired before that would not end the switch's
    // wait.
    await vi.waitFor(() => expect(newer.posted).toEqual([{ type: "SKIP_WAITING" }]));
    takeOver();

    expect(await switched).toBe("switching");
    expect(reload).toHaveBeenCalledOnce();
  });

  it("lets a newer build that is still installing in only once it has installed", async () => {
    const newer = own("installing");
    // Even a page that was first served by the server (this tab installed the worker) reloads on the switch.
    const { takeOver, reload, cache } = await switchingCache({ installing: newer }, { controlled: false });

    const switched = cache.switchToNewerBuild();
    await Promise.resolve();
    expect(newer.posted).toEqual([]);
    // The switch is still waiting for update() here, so no one hears this event. It works because
    // the cache looks at the worker's state before it listens, and finds "installed".
    newer.become("installed");
    await vi.waitFor(() => expect(newer.posted).toEqual([{ type: "SKIP_WAITING" }]));
    takeOver();

    expect(await switched).toBe("switching");
    expect(reload).toHaveBeenCalledOnce();
  });

  it("loads the page from the server when the take-over is held back and the server answers", async () => {
    vi.useFakeTimers();
    const newer = own("installed");
    const ours = fakeRegistration({ active: own("activated"), waiting: newer });
    const { container } = fakeContainer({ controlled: true, ours });
    const reload = vi.fn();
    const cache = createOfflineCache(container, reload, async () => true);
    await cache.keepAppOnDevice();

    const switched = cache.switchToNewerBuild();
    // The message is posted before the fake clock moves, so the wait of 5,000 ms starts at 0: at
    // 4,900 nothing has happened yet, and the next 100 bring the fallback.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);

    expect(await switched).toBe("switching");
    expect(newer.posted).toEqual([{ type: "SKIP_WAITING" }]);
    // Without the worker's registration, the page's next load is the server's, with the new build.
    expect(ours.unregister).toHaveBeenCalledOnce();
    expect(reload).toHaveBeenCalledOnce();
    // Call order numbers are shared by all mocks, so they compare across the two. A reload before
    // the unregistering could be answered by the old worker again.
    expect(ours.unregister.mock.invocationCallOrder[0]).toBeLessThan(reload.mock.invocationCallOrder[0]);
  });

  it("reloads when the newer build takes over before its installation is seen to end", async () => {
    // On a page no worker served yet, the newer build comes in by itself once installed, and the browser may tell
    // of the take-over before it tells of the installation.
    const newer = own("installing");
    const { takeOver, reload, cache } = await switchingCache({ installing: newer }, { controlled: false });

    const switched = cache.switchToNewerBuild();
    // One turn is enough for the switch to get past its first await, where it marks itself as
    // switching and sets up the take-over promise. Without it the take-over below would go
    // unnoticed, as this page has no controller.
    await Promise.resolve();
    takeOver();
    newer.become("activated");

    expect(await switched).toBe("switching");
    expect(reload).toHaveBeenCalledOnce();
  });

  it("reloads when a newer build already came in by itself on a page no worker served", async () => {
    const first = own("activated");
    const ours = fakeRegistration({ active: first });
    const { container, takeOver } = fakeContainer({ controlled: false, ours });
    const reload = vi.fn();
    const cache = createOfflineCache(container, reload, serverDown);
    await cache.keepAppOnDevice();
    // The first installation takes the page over, then a newer build installs and, with no page under the old
    // one, takes its place without waiting for the dialog.
    takeOver();
    // Same address, different object: the cache compares the active worker with the one it noted
    // at registration, and the difference tells it that a newer build is in.
    ours.active = own("activated");
    takeOver();
    expect(reload).not.toHaveBeenCalled();

    expect(await cache.switchToNewerBuild()).toBe("switching");
    expect(reload).toHaveBeenCalledOnce();
  });

  it("asks the server for the newer build before it switches, when nothing asked yet", async () => {
    // The slot is empty until update() runs, so the switch can find the newer build only by
    // asking. One ask is enough: the second is made only when an earlier one, from before the tap,
    // found nothing.
    const ours = fakeRegistration({ active: own("activated") }, () => {
      ours.waiting = own("installed");
    });
    const { container, takeOver } = fakeContainer({ controlled: true, ours });
    const cache = createOfflineCache(container, vi.fn(), serverDown);
    await cache.keepAppOnDevice();

    const switched = cache.switchToNewerBuild();
    await vi.waitFor(() => expect(ours.waiting?.posted).toHaveLength(1));
    takeOver();

    expect(await switched).toBe("switching");
    expect(ours.update).toHaveBeenCalledOnce();
  });

  it("asks the server once more at the tap when the ask at the announcement found nothing newer", async () => {
    const ours = fakeRegistration({ active: own("activated") }, () => {
      // The announcement's ask still met the build before the release; the tap's finds the new one.
      if (ours.update.mock.calls.length === 2) ours.waiting = own("installed");
    });
    const { container, takeOver } = fakeContainer({ controlled: true, ours });
    const cache = createOfflineCache(container, vi.fn(), serverDown);
    await cache.keepAppOnDevice();
    await cache.fetchNewerBuild();

    const switched = cache.switchToNewerBuild();
    await vi.waitFor(() => expect(ours.waiting?.posted).toHaveLength(1));
    takeOver();

    expect(await switched).toBe("switching");
    expect(ours.update).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["no newer build exists", {}],
    ["the newer build failed to install", { installing: own("installing") }],
  ])("does not switch when %s", async (_case, workers: Workers) => {
    const { cache } = await switchingCache(workers);

    const switched = cache.switchToNewerBuild();
    // Comes before the switch looks at the worker, which then reads "redundant" and counts it as
    // failed. In the first row there is no worker, and the active one is still the page's own
    // build.
    workers.installing?.become("redundant");

    expect(await switched).toBe("no newer build");
  });

  it.each([
    ["the server's answer about a newer build never comes", () => new Promise<void>(() => undefined), {}],
    ["the newer build is still installing", () => undefined, { installing: own("installing") }],
    ["the take-over is held back and the server is out of reach", () => undefined, { waiting: own("installed") }],
  ])("says the newer build is not ready, in time, when %s", async (_case, onUpdate, workers: Workers) => {
    vi.useFakeTimers();
    const ours = fakeRegistration({ active: own("activated"), ...workers }, onUpdate);
    const { container } = fakeContainer({ controlled: true, ours });
    const cache = createOfflineCache(container, vi.fn(), serverDown);
    await cache.keepAppOnDevice();

    const switched = cache.switchToNewerBuild();
    // The first two rows use up the full 15,000 ms, stuck on the ask and on the installation. The
    // third ends at 5,000, when the take-over wait runs out and the server does not answer.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_LIMIT_MS);

    expect(await switched).toBe("not ready");
  });

  it("still loads anew when the newer build takes over after the tap's wait has ended", async () => {
    vi.useFakeTimers();
    const newer = own("installing");
    const { takeOver, reload, cache } = await switchingCache({ installing: newer }, { controlled: false });

    const switched = cache.switchToNewerBuild();
    await vi.advanceTimersByTimeAsync(TAKE_OVER_LIMIT_MS);
    expect(await switched).toBe("not ready");
    // The tap has had its answer, but the cache stays marked as switching. That mark alone causes
    // the reload below, since this page had no controller.
    newer.become("activated");
    takeOver();

    expect(reload).toHaveBeenCalledOnce();
  });

  it("does not switch where the browser keeps no workers or refuses one", async () => {
    expect(await createOfflineCache(undefined, vi.fn(), serverDown).switchToNewerBuild()).toBe("no newer build");

    const { container } = fakeContainer({ controlled: false, ours: fakeRegistration({}) });
    // The failure is logged and turned into a null registration, so keepAppOnDevice still resolves
    // and the switch has nothing to act on.
    container.register.mockRejectedValueOnce(new Error("blocked"));
    const cache = createOfflineCache(container, vi.fn(), serverDown);
    await cache.keepAppOnDevice();
    expect(await cache.switchToNewerBuild()).toBe("no newer build");
  });

  it("does not switch where the browser answers a registration with nothing", async () => {
    const { container } = fakeContainer({ controlled: false, ours: fakeRegistration({}) });
    // The cast gets past the declared type, which promises a registration. Without the cache's own
    // check, reading its slots would throw and keepAppOnDevice would reject.
    container.register.mockResolvedValueOnce(undefined as unknown as ServiceWorkerRegistration);
    const cache = createOfflineCache(container, vi.fn(), serverDown);
    await cache.keepAppOnDevice();

    expect(await cache.switchToNewerBuild()).toBe("no newer build");
  });
});
