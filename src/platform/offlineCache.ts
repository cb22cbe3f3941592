import { logDiagnostic } from "./diagnosticLog";

/** The app's own worker, built with it: it keeps the build on the device and answers the app's addresses. */
export const OWN_WORKER_PATH = "/sw.js";

/** The parts of the browser's worker registry the app uses; a fake one stands in for it in tests. */
export interface WorkerContainer {
  readonly controller: unknown;
  register(url: string, options: { scope: string }): Promise<ServiceWorkerRegistration>;
  getRegistrations(): Promise<readonly ServiceWorkerRegistration[]>;
  addEventListener(type: "controllerchange", listener: () => void): void;
}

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
   * run side by side. Answers false when there is no newer build on the device or on its way.
   */
  switchToNewerBuild(): Promise<boolean>;
}

const isOwn = (registration: ServiceWorkerRegistration) => {
  const worker = registration.active ?? registration.waiting ?? registration.installing;
  return worker !== null && new URL(worker.scriptURL).pathname === OWN_WORKER_PATH;
};

/** Waits until a worker that is installing has installed (true) or failed to (false). */
function installed(worker: ServiceWorker): Promise<boolean> {
  if (worker.state !== "installing") return Promise.resolve(worker.state === "installed");
  return new Promise((resolve) => {
    worker.addEventListener("statechange", function changed() {
      if (worker.state === "installing") return;
      worker.removeEventListener("statechange", changed);
      resolve(worker.state === "installed" || worker.state === "activating" || worker.state === "activated");
    });
  });
}

export function createOfflineCache(container: WorkerContainer | undefined, reload: () => void): OfflineCache {
  let registration: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);
  let switching = false;
  // The last ask for a newer build: a switch waits for it, so a tap right after the announcement finds the build.
  let checked: Promise<void> | null = null;

  return {
    keepAppOnDevice() {
      if (!container) return Promise.resolve();
      // A page that a worker served already runs under it: a new worker taking over (this tab's update dialog, or
      // another tab's) means its code is no longer the one on the device, so the page loads the new one. The very
      // first installation takes over a page the server served, which has nothing to reload for.
      const servedByWorker = container.controller !== null && container.controller !== undefined;
      container.addEventListener("controllerchange", () => {
        if (servedByWorker || switching) reload();
      });
      registration = container.register(OWN_WORKER_PATH, { scope: "/" }).catch((error: unknown) => {
        logDiagnostic("could not install the offline-cache worker", error);
        return null;
      });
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
      if (!current) return false;
      await (checked ?? this.fetchNewerBuild());
      const newer = current.waiting ?? current.installing;
      if (!newer || !(await installed(newer))) return false;
      switching = true;
      (current.waiting ?? newer).postMessage({ type: "SKIP_WAITING" });
      return true;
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
);
