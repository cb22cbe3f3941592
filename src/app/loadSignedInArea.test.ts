import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { loadSignedInArea } from "./loadSignedInArea";

/** The signed-in screens' chunk, failing a given number of loads first, as a dropped connection would. */
const chunk = vi.hoisted(() => ({ failures: 0, loads: 0 }));
vi.mock("./SignedInArea", async () => {
  chunk.loads += 1;
  if (chunk.failures > 0) {
    chunk.failures -= 1;
    throw new Error("Failed to fetch dynamically imported module");
  }
  return { SignedInArea: () => null };
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// One test: once the chunk has loaded, the module stays loaded for the rest of the file.
it("tries again after failed loads, gives up after four, and starts afresh at the next call", async () => {
  chunk.failures = 5;
  const first = loadSignedInArea().then(
    () => "loaded",
    () => "failed",
  );
  await vi.advanceTimersByTimeAsync(5000);
  expect([await first, chunk.loads]).toEqual(["failed", 4]);

  const second = loadSignedInArea();
  expect(loadSignedInArea()).toBe(second);
  await vi.advanceTimersByTimeAsync(1000);
  expect(await second).toHaveProperty("SignedInArea");
  expect(chunk.loads).toBe(6);
});
