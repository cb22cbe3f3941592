import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHUNK_RETRY_FIRST_MS, SocketProvider, useConnection } from "./SocketProvider";

/** The real-time client's chunk, failing a given number of loads first, as a dropped connection would. */
const chunk = vi.hoisted(() => ({ failures: 0, loads: 0 }));
const opened = vi.hoisted(() => ({ disconnect: vi.fn() }));
vi.mock("./connection", async () => {
  chunk.loads += 1;
  if (chunk.failures > 0) {
    chunk.failures -= 1;
    throw new Error("Failed to fetch dynamically imported module");
  }
  return { openConnection: () => opened };
});
vi.mock("../core/auth/AuthProvider", () => ({
  useAuth: () => ({ isLogged: true, data: { access_token: "tok" } }),
}));

let connection: unknown;
function Probe() {
  connection = useConnection();
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  connection = null;
  chunk.loads = 0;
});
afterEach(() => vi.useRealTimers());

const wait = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));

describe("socket provider", () => {
  // Runs first: once the chunk has loaded, the module stays loaded for the rest of the file.
  it("stops trying once the user is gone", async () => {
    chunk.failures = 5;
    const view = render(
      <SocketProvider>
        <Probe />
      </SocketProvider>,
    );
    await wait(0);
    view.unmount();
    await wait(CHUNK_RETRY_FIRST_MS * 60);
    expect(chunk.loads).toBe(1);
  });

  it("loads the real-time client again, waiting longer each time, until it connects", async () => {
    chunk.failures = 2;
    render(
      <SocketProvider>
        <Probe />
      </SocketProvider>,
    );
    await wait(0);
    expect([chunk.loads, connection]).toEqual([1, null]);
    await wait(CHUNK_RETRY_FIRST_MS);
    expect(chunk.loads).toBe(2);
    await wait(CHUNK_RETRY_FIRST_MS);
    expect(chunk.loads).toBe(2);
    await wait(CHUNK_RETRY_FIRST_MS);
    expect(chunk.loads).toBe(3);
    expect(connection).toBe(opened);
  });
});
