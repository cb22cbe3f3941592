import type { FastifyInstance, FastifyRequest } from "fastify";

// Headers that keep the browser from doing more with the substitute's answers than the client needs: the
// technician's token sits in the page's local storage, so no other script may run in it, no other page may frame
// it, and nothing it loads learns where it came from. The client page's policy allows exactly what the client
// reaches: its own origin, the API, the broadcast server and the map tiles as the client was built to reach
// them, and `data:` and `blob:` pictures for photos and the signature.

/** Where the client was built to reach its services (the client's `VITE_` settings); unset ones keep the defaults. */
export interface ClientAddresses {
  /** `VITE_API_URL`: the page's own origin by default. */
  apiUrl?: string;
  /** `VITE_SOCKET_URL`: the page's host on the broadcast port by default. */
  socketUrl?: string;
  /** `VITE_TILE_URL`: OpenStreetMap's tiles by default. */
  tileUrl?: string;
}

const defaultTileUrl = "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png";

/** The origin of an absolute address, or undefined for one on the page's own origin (`/tiles/...`). */
function originOf(address: string): string | undefined {
  // A tile template's subdomain placeholder stands for any subdomain.
  const url = URL.canParse(address.replace("{s}", "s")) ? new URL(address.replace("{s}", "s")) : undefined;
  if (url === undefined) return undefined;
  return address.includes("://{s}.") ? `${url.protocol}//*.${url.host.slice(2)}` : url.origin;
}

/** The same origin for its WebSocket: `ws:` beside `http:`, `wss:` beside `https:`. */
const socketOrigin = (origin: string) => origin.replace(/^http/, "ws");

/** The client page's policy, for a page reached at the request's host. */
export function clientPolicy(addresses: ClientAddresses, broadcastPort: number, request: FastifyRequest): string {
  const api = addresses.apiUrl ? originOf(addresses.apiUrl) : undefined;
  const socket = addresses.socketUrl
    ? originOf(addresses.socketUrl)
    : `${request.protocol}://${request.hostname}:${broadcastPort}`;
  const tiles = originOf(addresses.tileUrl || defaultTileUrl);
  const sources = (...list: (string | undefined)[]) =>
    [...new Set(list.filter((source): source is string => source !== undefined))].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${sources("'self'", "data:", "blob:", api, tiles)}`,
    `connect-src ${sources("'self'", api, socket, socket === undefined ? undefined : socketOrigin(socket))}`,
    "media-src 'self' data:",
    "font-src 'self' data:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** What the API's answers may do in a browser: nothing but be read. */
const apiPolicy = "default-src 'none'; frame-ancestors 'none'";

/** Sets the headers on every answer of the app; a route that set its own page policy keeps it. */
export function securityHeaders(app: FastifyInstance, addresses: ClientAddresses, broadcastPort: number): void {
  app.addHook("onSend", async (request, reply) => {
    reply.header("x-content-type-options", "nosniff");
    reply.header("x-frame-options", "DENY");
    reply.header("referrer-policy", "no-referrer");
    if (reply.hasHeader("content-security-policy")) return;
    const isApi = request.url === "/api" || request.url.startsWith("/api/");
    reply.header("content-security-policy", isApi ? apiPolicy : clientPolicy(addresses, broadcastPort, request));
  });
}
