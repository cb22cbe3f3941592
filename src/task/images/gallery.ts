/** The position `delta` steps away, wrapping from the last to the first and back. */
export function wrapAround(position: number, delta: number, count: number): number {
  if (count <= 0) return 0;
  return (((position + delta) % count) + count) % count;
}
