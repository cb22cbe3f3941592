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

export function createBrowserLocationService(geolocation: Geolocation, post = fetch): BackgroundLocationService {
  let config: TrackingConfig | null = null;
  let watchId: number | null = null;
  let lastPosted: GeolocationPosition | null = null;
  let odometer = 0;
  const heartbeats = new Set<() => void>();

  const send = (position: GeolocationPosition) => {
    if (!config?.autoSync) return;
    if (lastPosted) odometer += distanceInMetres(lastPosted.coords, position.coords);
    lastPosted = position;
    const { latitude, longitude, accuracy, speed, heading } = position.coords;
    const record: PositionRecord = {
      location: {
        coords: { latitude, longitude, accuracy, speed, heading },
        timestamp: new Date(position.timestamp).toISOString(),
        is_moving: (speed ?? 0) > 0,
        odometer: Math.round(odometer),
      },
    };
    // Positions that cannot be posted are dropped: the service keeps at most one unsent record, and the next
    // position supersedes it.
    post(config.url, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...config.headers },
      body: JSON.stringify(record),
    }).catch(() => undefined);
  };

  const onPosition = (position: GeolocationPosition) => {
    if (!config) return;
    const moved = lastPosted ? distanceInMetres(lastPosted.coords, position.coords) : Number.POSITIVE_INFINITY;
    const waited = lastPosted ? position.timestamp - lastPosted.timestamp : Number.POSITIVE_INFINITY;
    if (moved >= config.distanceFilter && waited >= config.fastestLocationUpdateInterval) send(position);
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
            send(position);
            resolve();
          },
          () => resolve(),
          { enableHighAccuracy: true },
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
