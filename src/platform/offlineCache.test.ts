import { describe, expect, it, vi } from "vitest";
import { createOfflineCache, OWN_WORKER_PATH, type WorkerContainer } from "./offlineCache";

class FakeWorker extends EventTarget {
  readonly posted: unknown[] = [];
  constructor(
    readonly scriptURL: string,
    public state: ServiceWorkerState,
  ) {
    super();
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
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

function fakeRegistration(workers: Workers, onUpdate: () => void = () => undefined) {
  return {
    active: workers.active ?? null,
    waiting: workers.waiting ?? null,
    installing: workers.installing ?? null,
    unregister: vi.fn(async () => true),
    update: vi.fn(async () => onUpdate()),
  };
}
type FakeRegistration = ReturnType<typeof fakeRegistration>;

const own = (state: ServiceWorkerState) => new FakeWorker(`http://app.test${OWN_WORKER_PATH}`, state);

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
    controller: controlled ? {} : null,
    register: vi.fn(async () => ours as unknown as ServiceWorkerRegistration),
    getRegistrations: async () => [ours, ...others] as unknown as ServiceWorkerRegistration[],
    addEventListener: (_type: "controllerchange", listener: () => void) => listeners.push(listener),
  } satisfies WorkerContainer;
  return {
    container,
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

    await createOfflineCache(container, vi.fn()).keepAppOnDevice();

    expect(container.register).toHaveBeenCalledWith(OWN_WORKER_PATH, { scope: "/" });
    expect(ours.unregister).not.toHaveBeenCalled();
    expect(leftOver.unregister).toHaveBeenCalledOnce();
  });

  it.each([
    ["a page the worker served reloads when a newer worker takes over", true, 1],
    ["the first installation taking over a page the server served reloads nothing", false, 0],
  ])("%s", async (_case, controlled, reloads) => {
    const { container, takeOver } = fakeContainer({ controlled, ours: fakeRegistration({ active: own("activated") }) });
    const reload = vi.fn();
    await createOfflineCache(container, reload).keepAppOnDevice();

    takeOver();

    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it("lets a newer build in only once it has installed, and the page then loads anew", async () => {
    const newer = own("installing");
    const ours = fakeRegistration({ active: own("activated"), installing: newer });
    // Even a page that was first served by the server (this tab installed the worker) reloads on the switch.
    const { container, takeOver } = fakeContainer({ controlled: false, ours });
    const reload = vi.fn();
    const cache = createOfflineCache(container, reload);
    await cache.keepAppOnDevice();

    const switched = cache.switchToNewerBuild();
    await Promise.resolve();
    expect(newer.posted).toEqual([]);
    newer.become("installed");

    expect(await switched).toBe(true);
    expect(newer.posted).toEqual([{ type: "SKIP_WAITING" }]);
    takeOver();
    expect(reload).toHaveBeenCalledOnce();
  });

  it("asks the server for the newer build before it switches, when nothing asked yet", async () => {
    const workers: Workers = { active: own("activated") };
    const ours = fakeRegistration(workers, () => {
      ours.waiting = own("installed");
    });
    const { container } = fakeContainer({ controlled: true, ours });
    const cache = createOfflineCache(container, vi.fn());
    await cache.keepAppOnDevice();

    expect(await cache.switchToNewerBuild()).toBe(true);
    expect(ours.update).toHaveBeenCalledOnce();
  });

  it.each([
    ["no newer build exists", {}],
    ["the newer build failed to install", { installing: own("installing") }],
  ])("does not switch when %s", async (_case, workers: Workers) => {
    const ours = fakeRegistration({ active: own("activated"), ...workers });
    const { container } = fakeContainer({ controlled: true, ours });
    const cache = createOfflineCache(container, vi.fn());
    await cache.keepAppOnDevice();

    const switched = cache.switchToNewerBuild();
    workers.installing?.become("redundant");

    expect(await switched).toBe(false);
  });

  it("does not switch where the browser keeps no workers or refuses one", async () => {
    expect(await createOfflineCache(undefined, vi.fn()).switchToNewerBuild()).toBe(false);

    const { container } = fakeContainer({ controlled: false, ours: fakeRegistration({}) });
    container.register.mockRejectedValueOnce(new Error("blocked"));
    const cache = createOfflineCache(container, vi.fn());
    await cache.keepAppOnDevice();
    expect(await cache.switchToNewerBuild()).toBe(false);
  });
});
