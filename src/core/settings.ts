// Build-time settings (Vite `VITE_*` variables). The defaults point at the substitute platform served from the
// same origin as the client, with its broadcast server on the same host, at the port the substitute was given
// (6001 unless `ECHO_PORT` says otherwise).
const env = import.meta.env;
const origin = typeof location === "undefined" ? "http://127.0.0.1:8080" : location.origin;
const host = typeof location === "undefined" ? "127.0.0.1" : location.hostname;
const protocol = typeof location === "undefined" ? "http:" : location.protocol;

export const settings = {
  /** Absolute base URL of the REST API; ends in `/api/`. */
  apiBaseUrl: env.VITE_API_URL || `${origin}/api/`,
  /** Address of the real-time broadcast server. */
  socketUrl: env.VITE_SOCKET_URL || `${protocol}//${host}:${env.VITE_SOCKET_PORT || 6001}`,
  /** The operator's public website; ends in `/`. */
  websiteUrl: env.VITE_WEBSITE_URL || `${origin}/site/`,
  /** Web-map tile template in the {s}/{z}/{x}/{y} scheme. */
  tileUrl: env.VITE_TILE_URL || "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png",
  /** Where the map's OpenStreetMap attribution links to. */
  tileAttributionUrl: env.VITE_TILE_ATTRIBUTION_URL || "https://www.openstreetmap.org/copyright",
  /** Milliseconds a request may wait for its whole answer before it ends as no answer. */
  requestTimeoutMs: Number(env.VITE_REQUEST_TIMEOUT_MS) || 30_000,
  /** The same for an upload of photos, which takes long on a slow link: 40 MB at 1 Mbit/s is over 5 minutes. */
  uploadTimeoutMs: Number(env.VITE_UPLOAD_TIMEOUT_MS) || 600_000,
} as const;
