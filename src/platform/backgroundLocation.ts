// Background location service. A phone runs a native tracker that records positions and posts them to the
// server by itself; the web build does the same with the browser's geolocation while the page is open.

export interface TrackingConfig {
  debug: boolean;
  desiredAccuracy: number;
  /** Metres the device must move before a new position is recorded. */
  distanceFilter: number;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  /** Where each recorded position is posted. */
  url: string;
  batchSync: boolean;
  autoSync: boolean;
  maxRecordsToPersist: number;
  /** Milliseconds: positions are taken at most this often. */
  fastestLocationUpdateInterval: number;
  headers?: Record<string, string>;
  logLevel?: number;
  /** Milliseconds a post may wait for its answer; then it counts as not sent and the next one may go. */
  httpTimeout?: number;
}

export interface ServiceState {
  enabled: boolean;
}

export interface BackgroundLocationService {
  ready(config: TrackingConfig): Promise<ServiceState>;
  start(): Promise<void>;
  setConfig(config: TrackingConfig): Promise<void>;
  onHeartbeat(listener: () => void): () => void;
  /** Hears whether each position the service posted itself got an answer from the server (any status) or none. */
  onPostAnswered(listener: (answered: boolean) => void): () => void;
  getCurrentPosition(): Promise<void>;
}

/** The most detailed log level of the service. */
export const LOG_LEVEL_VERBOSE = 5;

/**
 * The service of this device, or null where the device offers no positions. Its implementation is fetched at the
 * first call; calls made meanwhile wait for it, in order. A listener alone fetches nothing: a service that nobody
 * has called has nothing to tell, and the sign-in screen must not wait for its code.
 */
export const backgroundLocation: BackgroundLocationService | null =
  typeof navigator !== "undefined" && navigator.geolocation ? deferredService(() => navigator.geolocation) : null;

export function deferredService(geolocation: () => Geolocation): BackgroundLocationService {
  let loaded: Promise<BackgroundLocationService> | null = null;
  // Settles as the implementation first asked for does: what listeners wait for.
  let called: (real: Promise<BackgroundLocationService>) => void = () => undefined;
  const firstCall = new Promise<BackgroundLocationService>((resolve) => {
    called = resolve;
  });
  const service = () => {
    if (!loaded) {
      loaded = import("./browserLocation").then(({ createBrowserLocationService }) =>
        createBrowserLocationService(geolocation()),
      );
      called(loaded);
    }
    return loaded;
  };
  return {
    ready: (config) => service().then((real) => real.ready(config)),
    start: () => service().then((real) => real.start()),
    setConfig: (config) => service().then((real) => real.setConfig(config)),
    getCurrentPosition: () => service().then((real) => real.getCurrentPosition()),
    onHeartbeat: (listener) => subscribeOnceLoaded((real) => real.onHeartbeat(listener)),
    onPostAnswered: (listener) => subscribeOnceLoaded((real) => real.onPostAnswered(listener)),
  };

  function subscribeOnceLoaded(subscribe: (real: BackgroundLocationService) => () => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    firstCall.then(
      (real) => {
        if (!stopped) stop = subscribe(real);
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
