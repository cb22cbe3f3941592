import Echo, { type Broadcaster } from "laravel-echo";
import io from "socket.io-client";

export type Connection = Echo<"socket.io">;

/** Waits before a join refused for a busy or unreachable server is asked again: doubling, up to a ceiling. */
export const JOIN_RETRY_FIRST_MS = 1000;
const JOIN_RETRY_MAX_MS = 30_000;

/**
 * Whether a refused join may succeed when asked again. The broadcast server reports 0 when it could not ask the
 * API, 429 or 5xx when the API was busy or failing; 401 and 403 (a revoked token, a channel not one's own)
 * stay refused.
 */
export const isPassingRefusal = (status: unknown) =>
  typeof status !== "number" || status === 0 || status === 429 || status >= 500;

/**
 * One real-time connection for the signed-in user. The bearer token goes with every private-channel join, which
 * the broadcast server checks with the API; after a reconnect the client joins its channels again by itself,
 * and a join refused for a busy server is asked again after a growing wait (with some spread, so hundreds of
 * phones coming back at once do not all ask again at the same moment). `onLinkChange` hears the socket come up
 * and go down.
 */
export function openConnection(
  socketUrl: string,
  accessToken: string,
  onLinkChange: (connected: boolean) => void,
): Connection {
  const connection = new Echo<"socket.io">({
    broadcaster: "socket.io",
    host: socketUrl,
    client: io,
    transports: ["websocket", "polling"],
    auth: { headers: { Authorization: `Bearer ${accessToken}` } },
  });
  const connector = connection.connector as Broadcaster["socket.io"]["connector"];
  const { socket } = connector;
  const waits = new Map<string, number>();
  const retries = new Map<string, ReturnType<typeof setTimeout>>();
  const stopRetries = () => {
    for (const timer of retries.values()) clearTimeout(timer);
    retries.clear();
  };
  socket.on("connect", () => onLinkChange(true));
  socket.on("disconnect", () => {
    // A reconnect joins every channel again, with fresh waits.
    stopRetries();
    waits.clear();
    onLinkChange(false);
  });
  socket.on("subscription_error", (channel: unknown, status: unknown) => {
    if (typeof channel !== "string" || !isPassingRefusal(status) || retries.has(channel)) return;
    const wait = waits.get(channel) ?? JOIN_RETRY_FIRST_MS;
    waits.set(channel, Math.min(wait * 2, JOIN_RETRY_MAX_MS));
    const spread = wait * (0.75 + Math.random() * 0.5);
    retries.set(
      channel,
      setTimeout(() => {
        retries.delete(channel);
        // Only a channel still wanted: one left meanwhile is not joined again.
        if (socket.connected) connector.channels[channel]?.subscribe();
      }, spread),
    );
  });
  const disconnect = connection.disconnect.bind(connection);
  connection.disconnect = () => {
    stopRetries();
    disconnect();
  };
  return connection;
}
