import io from "socket.io-client";
import { notificationEvent } from "../broadcast/publisher";

// Real sockets against a running substitute and its broadcast server, joining channels the way the client's
// real-time library does. Used by the broadcast tests and the load script.

export type Socket = SocketIOClient.Socket;

export interface Received {
  channel: string;
  data: Record<string, unknown>;
}

/** Waits until the probe answers something other than undefined or false. */
export async function until<T>(
  what: string,
  probe: () => T | undefined | Promise<T | undefined>,
  ms = 5000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export async function signInToken(apiUrl: string, email: string, password: string): Promise<string> {
  const form = new FormData();
  form.append("email", email);
  form.append("password", password);
  const response = await fetch(`${apiUrl}/api/partners/login?remember=1`, { method: "POST", body: form });
  if (!response.ok) throw new Error(`sign-in of ${email} answered ${response.status}`);
  return (await response.json()).access_token;
}

/** A socket to the broadcast server; from the given loopback address, as a phone comes from an address of its own. */
export function connect(broadcastUrl: string, localAddress?: string, origin?: string): Socket {
  // The engine takes a local address in Node; the client's types do not name it.
  const options = {
    localAddress,
    extraHeaders: origin === undefined ? undefined : { origin },
    transports: ["websocket"],
    forceNew: true,
    reconnectionDelay: 100,
    reconnectionDelayMax: 300,
  };
  return io(broadcastUrl, options as SocketIOClient.ConnectOpts);
}

/** Joins a private channel the way Echo does: the token travels with the subscription for the authorisation. */
export function subscribe(socket: Socket, channel: string, token: string): void {
  socket.emit("subscribe", { channel, auth: { headers: { Authorization: `Bearer ${token}` } } });
}

export function notificationsOf(socket: Socket): Received[] {
  const received: Received[] = [];
  socket.on(notificationEvent, (channel: string, data: Record<string, unknown>) => received.push({ channel, data }));
  return received;
}

/** How many sockets are in a channel, as the broadcast server's publishing API tells. */
export async function members(broadcastUrl: string, app: { appId: string; key: string }, channel: string) {
  const url = `${broadcastUrl}/apps/${app.appId}/channels/${channel}`;
  const response = await fetch(url, { headers: { authorization: `Bearer ${app.key}` } });
  return ((await response.json()) as { subscription_count: number }).subscription_count;
}

/**
 * Messages in shapes the real-time client never sends, event name first, then its arguments: the missing and
 * `null` payloads and non-text channels that end an unguarded laravel-echo-server 1.6, and their neighbours.
 */
export const malformedMessages: [string, ...unknown[]][] = [
  ["subscribe"],
  ["subscribe", null],
  ["subscribe", 5],
  ["subscribe", { channel: 5 }],
  ["subscribe", { channel: { toString: 1 } }],
  ["subscribe", { channel: ["private-users.1.employee"] }],
  ["subscribe", { channel: "private-users.1.employee", auth: { headers: "Bearer x" } }],
  ["unsubscribe"],
  ["unsubscribe", null],
  ["unsubscribe", { channel: 5 }],
  ["client event"],
  ["client event", null],
  ["client event", "null"],
  ["client event", 7],
  // Events the server has no handler of its own for, which an unguarded launcher read a payload from.
  ["x"],
  ["connect"],
  ["ping"],
  ["ping", null],
  ["disconnect", "now"],
  ["error", ["subscribe"]],
  ["x", "y".repeat(500_000)],
  ["subscribe", { channel: "public-news" }],
];
