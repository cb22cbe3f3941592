import { logDiagnostic } from "./diagnosticLog";

/** The app's own worker, built with it: it keeps the build on the device and answers the app's addresses. */
export const OWN_WORKER_PATH = "/sw.js";

/** How long a tap on the update waits for the newer build to take over before it says the build is not ready. */
export const TAKE_OVER_LIMIT_MS = 15_000;

/** The parts of the browser's worker registry the app uses; a fake one stands in for it in tests. */
export interface WorkerContainer {
  readonly controller: ServiceWorker | null;
  register(url: string, options: { scope: string }): Promise<ServiceWorkerRegistration>;
  getRegistrations(): Promise<readonly ServiceWorkerRegistration[]>;
  addEventListener(type: "controllerchange", listener: () => void): void;
}

/** What a tap on the update led to. */
export type BuildSwitch =
  /** The newer build takes over and the page loads anew on it. */
  | "switching"
  /** No newer build is on the device or on its way: the release is had from the download page. */
  | "no newer build"
  /**
   * The newer build did not take over in time (still arriving over a slow link, or held back while the server
   * is out of reach): the page runs on as it is, and loads anew should the build take over later.
   */
  | "not ready";

export interface OfflineCache {
  /**
   * Installs the app's worker (a newer one waits for the update dialog) and removes any other worker left on the
   * app's pages; a failure is only logged: the app runs on without it.
   */
  keepAppOnDevice(): Promise<void>;
  /** Asks the server for a newer build, which the worker then fetches in the background. */
  fetchNewerBuild(): Promise<void>;
  /**
   * Lets a newer build in: once it is installed it takes over and the page loads anew, so old and new code never
   * run side by side. Settles within the take-over limit, whatever state the newer build is in.
   */
  switchToNewerBuild(): Promise<BuildSwitch>;
}

const isOwn = (registration: ServiceWorkerRegistration) => {
  const worker = registration.active ?? registration.waiting ?? registration.installing;
  return worker !== null && new URL(worker.scriptURL).pathname === OWN_WORKER_PATH;
};

const hasInstalled = (state: ServiceWorkerState) =>
  state === "installed" || state === "activating" || state === "activated";

/** Waits until a worker that is installing has installed (true) or failed to (false). */
function installed(worker: ServiceWorker): Promise<boolean> {
  if (worker.state !== "installing") return Promise.resolve(hasInstalled(worker.state));
  return new Promise((resolve) => {
    worker.addEventListener("statechange", function changed() {
      if (worker.state === "installing") return;
      worker.removeEventListener("statechange", changed);
      resolve(hasInstalled(worker.state));
    });
  });
}

const TIME_UP = Symbol("time up");
/** How long a newer build asked to take over may take before the page is loaded from the server instead. */
const TAKE_OVER_WAIT_MS = 5_000;
/** How long the server may take to show it answers, before a newer build is said not to be ready. */
const SERVER_PROBE_LIMIT_MS = 5_000;

export function createOfflineCache(
  container: WorkerContainer | undefined,
  reload: () => void,
  serverAnswers: () => Promise<boolean>,
): OfflineCache {
  let registration: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);
  // The worker holding the build this page runs, when known: a newer one active in its place has taken over.
  let ownBuild: ServiceWorker | null = null;
  // Set by the tap on the update: from then on any take-over, however it comes about, is the one asked for.
  let switching = false;
  let tookOver: () => void = () => undefined;
  // The last ask for a newer build: a switch waits for it, so a tap right after the announcement finds the build.
  let checked: Promise<void> | null = null;

  return {
    keepAppOnDevice() {
      if (!container) return Promise.resolve();
      // A page that a worker served already runs under it: a new worker taking over (this tab's update dialog, or
      // another tab's) means its code is no longer the one on the device, so the page loads the new one. The very
      // first installation takes over a page the server served, which has nothing to reload for.
      const servedBy = container.controller;
      container.addEventListener("controllerchange", () => {
        tookOver();
        if (servedBy || switching) reload();
      });
      registration = container.register(OWN_WORKER_PATH, { scope: "/" }).then(
        (registered: ServiceWorkerRegistration | undefined) => {
          // A browser made to keep no workers (as the tests' one is) may answer with no registration at all.
          if (!registered) return null;
          // A page the server served runs the build its first worker installs, unless an earlier worker was active.
          ownBuild = servedBy ?? registered.active ?? registered.waiting ?? registered.installing;
          return registered;
        },
        (error: unknown) => {
          logDiagnostic("could not install the offline-cache worker", error);
          return null;
        },
      );
      const foreign = container
        .getRegistrations()
        .then((all) => Promise.all(all.filter((one) => !isOwn(one)).map((one) => one.unregister())));
      return Promise.all([
        registration,
        foreign.catch((error: unknown) => logDiagnostic("could not unregister the offline-cache worker", error)),
      ]).then(() => undefined);
    },
    fetchNewerBuild() {
      checked = registration
        .then((current) => current?.update())
        .then(
          () => undefined,
          () => undefined,
        );
      return checked;
    },
    async switchToNewerBuild() {
      const current = await registration;
      if (!current) return "no newer build";
      switching = true;
      const takenOver = new Promise<void>((resolve) => {
        tookOver = resolve;
      });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeUp = new Promise<typeof TIME_UP>((resolve) => {
        timer = setTimeout(() => resolve(TIME_UP), TAKE_OVER_LIMIT_MS);
      });
      const inTime = <T>(step: Promise<T>) => Promise.race([step, timeUp]);
      try {
        const askedAtAnnouncement = checked;
        if ((await inTime(askedAtAnnouncement ?? this.fetchNewerBuild())) === TIME_UP) return "not ready";
        // The ask made when the release was announced may have met the build before it (a server that was still
        // starting again with the new files): with nothing newer found then, the server is asked once more.
        const foundNothing = !current.waiting && !current.installing;
        if (askedAtAnnouncement && foundNothing && (await inTime(this.fetchNewerBuild())) === TIME_UP)
          return "not ready";
        const newer = current.waiting ?? current.installing;
        if (!newer) {
          // A newer build that came in by itself (this page was not yet under a worker) runs beside this page's
          // code only until the page loads anew.
          if (ownBuild && current.active && current.active !== ownBuild) {
            reload();
            return "switching";
          }
          return "no newer build";
        }
        const ready = await inTime(installed(newer));
        if (ready === TIME_UP) return "not ready";
        if (!ready) return "no newer build";
        (current.waiting ?? newer).postMessage({ type: "SKIP_WAITING" });
        // The take-over reloads the page. The browser may hold it back for minutes (seen when it restarted the
        // old worker just then); the server then gives the new build to a page loaded without the worker.
        let waited: ReturnType<typeof setTimeout> | undefined;
        const asked = new Promise<typeof TIME_UP>((resolve) => {
          waited = setTimeout(() => resolve(TIME_UP), TAKE_OVER_WAIT_MS);
        });
        const outcome = await Promise.race([takenOver, asked, timeUp]);
        clearTimeout(waited);
        if (outcome !== TIME_UP) return "switching";
        if (!(await serverAnswers())) return "not ready";
        await inTime(current.unregister().catch((error: unknown) => logDiagnostic("could not unregister", error)));
        reload();
        return "switching";
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/**
 * The app's worker registry. The development server builds no worker, so there the app installs none and hot
 * reload works as usual.
 */
export const offlineCache = createOfflineCache(
  import.meta.env.PROD && typeof navigator !== "undefined" ? navigator.serviceWorker : undefined,
  () => window.location.reload(),
  // The worker's own script is never kept by the worker, so its answer comes from the server.
  () =>
    fetch(OWN_WORKER_PATH, { cache: "no-store", signal: AbortSignal.timeout(SERVER_PROBE_LIMIT_MS) }).then(
      (response) => response.ok,
      () => false,
    ),
);
