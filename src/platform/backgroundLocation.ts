// Background location service. A phone runs a native tracker that records positions and posts them to the
// server by itself; the web build does the same with the browser's geolocation while the page is open.
import { createSendQueue, memoryQueueStorage } from "./sendQueue";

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
  getCurrentPosition(): Promise<void>;
}

/** The most detailed log level of the service. */
export const LOG_LEVEL_VERBOSE = 5;

const HEARTBEAT_MS = 60_000;
const CURRENT_POSITION_MAX_AGE_MS = 60_000;
const CURRENT_POSITION_TIMEOUT_MS = 30_000;
/** The posts' time limit where the configuration names none, as the native service has it. */
const DEFAULT_HTTP_TIMEOUT_MS = 60_000;

/** The position record the service posts, shaped as a native tracker sends it. */
export interface PositionRecord {
  location: {
    coords: { latitude: number; longitude: number; accuracy: number; speed: number | null; heading: number | null };
    timestamp: string;
    is_moving: boolean;
    odometer: number;
  };
}

/** Great-circle distance in metres. */
export function distanceInMetres(a: GeolocationCoordinates, b: GeolocationCoordinates): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** Positions kept while they cannot be posted; past this the oldest go first. */
export const MAX_UNSENT_POSITIONS = 1000;

interface UnsentPosition {
  url: string;
  headers: Record<string, string>;
  body: string;
}

export interface BrowserLocationOptions {
  post?: typeof fetch;
  /** Subscribes to the device coming back online; answers the unsubscription. */
  onOnline?: (listener: () => void) => () => void;
}

const windowOnline = (listener: () => void) => {
  if (typeof window === "undefined") return () => undefined;
  window.addEventListener("online", listener);
  return () => window.removeEventListener("online", listener);
};

export function createBrowserLocationService(
  geolocation: Geolocation,
  { post = (input, init) => fetch(input, init), onOnline = windowOnline }: BrowserLocationOptions = {},
): BackgroundLocationService {
  let config: TrackingConfig | null = null;
  let watchId: number | null = null;
  let lastRecorded: GeolocationPosition | null = null;
  let odometer = 0;
  const heartbeats = new Set<() => void>();
  // Positions wait here, oldest first, until the server has taken them: a technician out of reach (a cellar,
  // a tunnel) loses no part of the track, and the server still receives it in the order it was taken.
  const unsent = createSendQueue<UnsentPosition>({
    storage: memoryQueueStorage(MAX_UNSENT_POSITIONS),
    async deliver({ payload: { url, headers, body } }) {
      // A post that never answers (a dead link) would hold every later position for ever: past its time limit
      // it is not sent, and waits for the next chance like one sent offline.
      const limit = new AbortController();
      const timer = setTimeout(() => limit.abort(), config?.httpTimeout ?? DEFAULT_HTTP_TIMEOUT_MS);
      try {
        const response = await post(url, { method: "POST", headers, body, signal: limit.signal });
        // A refusal (a stale token, a record the server rejects) will not change by sending it again.
        return response.status < 500 ? "done" : "wait";
      } catch {
        return "wait";
      } finally {
        clearTimeout(timer);
      }
    },
  });

  const record = (position: GeolocationPosition) => {
    if (!config?.autoSync) return;
    if (lastRecorded) odometer += distanceInMetres(lastRecorded.coords, position.coords);
    lastRecorded = position;
    const { latitude, longitude, accuracy, speed, heading } = position.coords;
    const positionRecord: PositionRecord = {
      location: {
        coords: { latitude, longitude, accuracy, speed, heading },
        timestamp: new Date(position.timestamp).toISOString(),
        is_moving: (speed ?? 0) > 0,
        odometer: Math.round(odometer),
      },
    };
    // The headers of the moment it was taken: the position belongs to whoever was signed in then.
    void unsent.add("track", {
      url: config.url,
      headers: { "Content-Type": "application/json", ...config.headers },
      body: JSON.stringify(positionRecord),
    });
  };

  const onPosition = (position: GeolocationPosition) => {
    if (!config) return;
    const moved = lastRecorded ? distanceInMetres(lastRecorded.coords, position.coords) : Number.POSITIVE_INFINITY;
    const waited = lastRecorded ? position.timestamp - lastRecorded.timestamp : Number.POSITIVE_INFINITY;
    if (moved >= config.distanceFilter && waited >= config.fastestLocationUpdateInterval) record(position);
  };

  return {
    async ready(next) {
      config = next;
      return { enabled: watchId !== null };
    },
    async start() {
      if (watchId !== null) return;
      watchId = geolocation.watchPosition(onPosition, () => undefined, {
        enableHighAccuracy: (config?.desiredAccuracy ?? 0) === 0,
      });
      // Tracking runs until the app ends, like the native service's stop-on-terminate mode.
      setInterval(() => {
        for (const listener of heartbeats) listener();
      }, HEARTBEAT_MS);
      onOnline(() => void unsent.flush());
    },
    async setConfig(next) {
      config = next;
    },
    onHeartbeat(listener) {
      heartbeats.add(listener);
      return () => heartbeats.delete(listener);
    },
    getCurrentPosition() {
      return new Promise((resolve) => {
        geolocation.getCurrentPosition(
          (position) => {
            record(position);
            resolve();
          },
          () => resolve(),
          // A fix the device took within the last minute is current enough, and none may keep the request open
          // for ever: a stationary device reports no new fix to a request that joins a running watch.
          { enableHighAccuracy: true, maximumAge: CURRENT_POSITION_MAX_AGE_MS, timeout: CURRENT_POSITION_TIMEOUT_MS },
        );
      });
    },
  };
}

/** The service of this device, or null where the device offers no positions. */
export const backgroundLocation: BackgroundLocationService | null =
  typeof navigator !== "undefined" && navigator.geolocation
    ? createBrowserLocationService(navigator.geolocation)
    : null;
