// Ids made on the device for each piece of work when the technician acts (sent as `Idempotency-Key`), so that a
// request sent again after its answer was lost is known to the server as the same one.

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");

/**
 * A random UUID (version 4). Built from `getRandomValues`, which a page served over plain HTTP on the local
 * network has too (unlike `randomUUID`).
 */
export function newWorkId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const text = hex(bytes);
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}
