import Echo, { type Broadcaster } from "laravel-echo";
import io from "socket.io-client";

export type Connection = Echo<"socket.io">;

/**
 * One real-time connection for the signed-in user. The bearer token goes with every private-channel join, which
 * the broadcast server checks with the API; after a reconnect the client joins its channels again by itself.
 * `onLinkChange` hears the socket come up and go down.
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
  const socket = (connection.connector as Broadcaster["socket.io"]["connector"]).socket;
  socket.on("connect", () => onLinkChange(true));
  socket.on("disconnect", () => onLinkChange(false));
  return connection;
}
