/*
 * Checks when the provider loads the real-time client, how it tries again after failed loads and
 * when it reports the link as down. The replaced loader fails a set number of times, then hands
 * out a fixed connection and keeps the provider's link callback for the test to call. A probe
 * copies both hooks' values into variables. The cases share the first-screen state and the failure
 * counter, so their order matters.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firstScreenDrawn } from "../core/ui/firstScreen";
import { CHUNK_RETRY_FIRST_MS, LIVE_GRACE_MS, SocketProvider, useConnection, useLiveDown } from "./SocketProvider";

/** The real-time client's chunk, failing a given number of loads first, as a dropped connection would. */
const chunk = vi.hoisted(() => ({ failures: 0, loads: 0 }));
/**
 * One fixed object, so toBe can show that the context holds what was opened. The provider's
 * cleanup calls disconnect on it.
 */
const opened = vi.hoisted(() => ({ disconnect: vi.fn() }));
/** What the socket reports as it comes up and goes down. */
const link = vi.hoisted(() => ({ change: (_connected: boolean): void => undefined }));
vi.mock("./connectionChunk", () => ({
  loadConnectionChunk: async () => {
    chunk.loads += 1;
    if (chunk.failures > 0) {
      chunk.failures -= 1;
      throw new Error("Failed to fetch dynamically imported module");
    }
    return {
      openConnection: (_url: string, _token: string, onLinkChange: (connected: boolean) => void) => {
        link.change = onLinkChange;
        return opened;
      },
    };
  },
}));
vi.mock("../core/auth/AuthProvider", () => ({
  useAuth: () => ({ isLogged: true, data: { access_token: "tok" } }),
}));

let connection: unknown;
let liveDown: boolean;
function Probe() {
  connection = useConnection();
  liveDown = useLiveDown();
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  connection = null;
  // Only the load count starts anew. The remaining failures carry over: the second case sets its
  // own, and the third needs them used up to get a connection at once.
  chunk.loads = 0;
});
afterEach(() => vi.useRealTimers());

/**
 * The async form lets promises settle between timers; a retry timer is set only after a load's
 * rejection has been handled.
 */
const wait = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));

describe("socket provider", () => {
  // Runs first: the first screen stays drawn for the rest of the file.
  it("waits for the first screen's drawing, and stops trying once the user is gone", async () => {
    chunk.failures = 5;
    const view = render(
      <SocketProvider>
        <Probe />
      </SocketProvider>,
    );
    await wait(0);
    expect(chunk.loads).toBe(0);
    act(firstScreenDrawn);
    await wait(0);
    // Only once the frame that shows it has been painted.
    expect(chunk.loads).toBe(0);
    await wait(20);
    expect(chunk.loads).toBe(1);
    view.unmount();
    // Sixty seconds is twice the longest retry wait, so a retry left running would have shown.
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
    // The waits are 1000 and then 2000 ms: the second load comes at 1000 and the third at 3000, so
    // the check at 2000 still finds two.
    await wait(CHUNK_RETRY_FIRST_MS);
    expect(chunk.loads).toBe(2);
    await wait(CHUNK_RETRY_FIRST_MS);
    expect(chunk.loads).toBe(2);
    await wait(CHUNK_RETRY_FIRST_MS);
    expect(chunk.loads).toBe(3);
    expect(connection).toBe(opened);
  });

  it("tells of a link that stays down past a short break, and stops telling once it is up", async () => {
    render(
      <SocketProvider>
        <Probe />
      </SocketProvider>,
    );
    // The grace runs from the start of loading, so a link that has never reported anything counts
    // as down after 4000 ms.
    await wait(LIVE_GRACE_MS - 1);
    expect(liveDown).toBe(false);
    await wait(1);
    expect(liveDown).toBe(true);
    await act(async () => link.change(true));
    expect(liveDown).toBe(false);

    // A restart of the broadcast server that is over within the grace goes unnoticed.
    await act(async () => link.change(false));
    // Down for 2000 of the 4000 ms. The full wait after the link returns shows that the old timer
    // was cleared.
    await wait(LIVE_GRACE_MS / 2);
    await act(async () => link.change(true));
    await wait(LIVE_GRACE_MS);
    expect(liveDown).toBe(false);

    await act(async () => link.change(false));
    await wait(LIVE_GRACE_MS);
    expect(liveDown).toBe(true);
  });
});
