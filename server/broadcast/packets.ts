// What sockets may send to the broadcast server. Its handlers read the payloads without checking them, so a
// packet that is not in the shape the real-time client sends is dropped before it reaches them.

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

/**
 * Whether a packet may reach the server's handlers. Only the three events the server handles are checked;
 * it ignores any other.
 */
export function isAcceptable(event: unknown, payload: unknown): boolean {
  switch (event) {
    case "subscribe":
      return isPlainObject(payload) && isName(payload.channel) && subscriptionHeaders(payload) !== undefined;
    case "unsubscribe":
      return isPlainObject(payload) && isName(payload.channel);
    case "client event":
      return (
        isPlainObject(payload) &&
        isName(payload.channel) &&
        payload.channel.startsWith(whisperPrefix) &&
        isName(payload.event)
      );
    default:
      return true;
  }
}
