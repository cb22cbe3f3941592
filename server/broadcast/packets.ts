import { channelOwner } from "./channels";

// What sockets may send to the broadcast server. Its handlers read the payloads without checking them, and
// socket.io hands every event name to them, so only the three events the real-time client sends, each in the
// shape it sends them, get through; anything else is dropped before it reaches them.

type Headers = Record<string, unknown>;

const whisperPrefix = "private-whispers.";

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export const isName = (value: unknown): value is string =>
  typeof value === "string" && value !== "" && value.length <= 200;

/** The headers a subscription carries for its authorisation, or undefined when its `auth` is malformed. */
export function subscriptionHeaders(payload: Record<string, unknown>): Headers | undefined {
  if (payload.auth === undefined) return {};
  if (!isPlainObject(payload.auth)) return undefined;
  if (payload.auth.headers === undefined) return {};
  return isPlainObject(payload.auth.headers) ? payload.auth.headers : undefined;
}

/** Channels a socket may join: the private channels the client uses, never a public or presence channel. */
export const isJoinable = (channel: string) => channelOwner(channel) !== undefined;

/** The events the real-time client sends, each with the one payload it may carry. */
export type Packet =
  | { event: "subscribe"; channel: string; headers: Headers }
  | { event: "unsubscribe"; channel: string }
  | { event: "client event"; channel: string; name: string; data: unknown };

/** The packet as the client sends it, or undefined for any other event or shape. */
export function packetOf(event: unknown, payload: unknown): Packet | undefined {
  if (!isPlainObject(payload) || !isName(payload.channel)) return undefined;
  const { channel } = payload;
  switch (event) {
    case "subscribe": {
      const headers = subscriptionHeaders(payload);
      return headers !== undefined && isJoinable(channel) ? { event, channel, headers } : undefined;
    }
    case "unsubscribe":
      return { event, channel };
    case "client event":
      return channel.startsWith(whisperPrefix) && isName(payload.event)
        ? { event, channel, name: payload.event, data: payload.data }
        : undefined;
    default:
      return undefined;
  }
}

/** A short description of a dropped packet for the log: its event name and payload, cut short. */
export function describePacket(event: unknown, payload: unknown): string {
  const text = (value: unknown) => {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return typeof value;
    }
  };
  const shown = `${text(event)} ${text(payload)}`;
  return shown.length > 120 ? `${shown.slice(0, 120)}…` : shown;
}

/**
 * A per-socket allowance of so many events a second, with a burst of twice that: a technician types at most a
 * few keys a second, each a whisper, so a socket sending thousands is dropped beyond it.
 */
export function rateLimit(perSecond: number, now: () => number = Date.now): () => boolean {
  const burst = perSecond * 2;
  let tokens = burst;
  let at = now();
  return () => {
    const time = now();
    tokens = Math.min(burst, tokens + ((time - at) / 1000) * perSecond);
    at = time;
    if (tokens < 1) return false;
    tokens -= 1;
    return true;
  };
}
