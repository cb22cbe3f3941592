import type { TrackingConfig } from "../../platform/backgroundLocation";
import { settings } from "../settings";

/** How the background location service records and reports the technician's position. */
export function trackingConfig(apiBaseUrl: string): TrackingConfig {
  return {
    debug: false,
    desiredAccuracy: 0,
    distanceFilter: 10,
    stopOnTerminate: true,
    startOnBoot: false,
    url: `${apiBaseUrl}partners/employees/set-gps-coords`,
    batchSync: false,
    autoSync: true,
    maxRecordsToPersist: 1,
    fastestLocationUpdateInterval: 1000,
    httpTimeout: settings.requestTimeoutMs,
  };
}
