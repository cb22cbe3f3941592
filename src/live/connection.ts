import Echo from "laravel-echo";
import io from "socket.io-client";

export type Connection = Echo<"socket.io">;

/**
 * One real-time connection for the signed-in user. The bearer token goes with every private-channel join, which
 * the broadcast server checks with the API; after a reconnect the client joins its channels again by itself.
 */
export function openConnection(socketUrl: string, accessToken: string): Connection {
  return new Echo({
    broadcaster: "socket.io",
    host: socketUrl,
    client: io,
    transports: ["websocket", "polling"],
    auth: { headers: { Authorization: `Bearer ${accessToken}` } },
  });
}
