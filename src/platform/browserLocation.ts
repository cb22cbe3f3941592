// The background location service of the web build: the browser's geolocation while the page is open, each
// position posted to the configured address as a native tracker posts it. Loaded at its first use, so the
// sign-in screen starts without it.
import type { BackgroundLocationService, TrackingConfig } from "./backgroundLocation";
import { createSendQueue, memoryQueueStorage, outcomeOf } from "./sendQueue";
import { newWorkId } from "./workIds";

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
  const postListeners = new Set<(answered: boolean) => void>();
  const heard = (answered: boolean) => {
    for (const listener of postListeners) listener(answered);
  };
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
        heard(true);
        return outcomeOf(response.status, response.headers?.get("Retry-After"));
      } catch {
        heard(false);
        return { kind: "wait" };
      } finally {
        clearTimeout(timer);
      }
    },
    // A position is no one's work to look at again: one the server refuses, or one whose sign-in has ended (the
    // next sign-in may be another employee's, whose track it is not), goes.
    settled: (entry, delivery) => delivery === "refused" && void unsent.discard(entry.seq),
  });
  unsent.subscribe(() => {
    for (const entry of unsent.entries()) if (entry.state === "held") void unsent.discard(entry.seq);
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
      headers: { "Content-Type": "application/json", ...config.headers, "Idempotency-Key": newWorkId() },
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
    onPostAnswered(listener) {
      postListeners.add(listener);
      return () => postListeners.delete(listener);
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
