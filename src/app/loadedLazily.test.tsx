/*
 * Tests how a lazily loaded part behaves when its code cannot be fetched. `chunk` builds a part
 * whose loader fails until told otherwise, and `drawing` puts it under the error boundary, whose
 * `resetKey` stands for the route. The cases then count the loader's calls to show which events
 * ask again: a tap on retry, a later visit, or the server's return. The clock and `fetch` are
 * replaced, so backoff and the probe of the missing file are under the test's control.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { apiReachability } from "../core/api/client";
import { loadedLazily, onCodeMissing, RETRY_FIRST_MS, retryWaitMs } from "../core/lazy/loadedLazily";
import { ErrorBoundary } from "./ErrorBoundary";

const Screen = ({ name }: { name: string }) => <p>{`screen of ${name}`}</p>;
/**
 * The message carries the file's address, which is what the probe is later expected to fetch.
 */
const failure = () =>
  new TypeError("Failed to fetch dynamically imported module: http://127.0.0.1/assets/Screen-Ab12.js");

/** A chunk that fails while `offline.now` holds, counting every time its code is asked for. */
function chunk() {
  // An object rather than a plain boolean, so that a test holding it can change what the loader
  // sees at its next call.
  const offline = { now: true };
  const load = vi.fn(() => (offline.now ? Promise.reject(failure()) : Promise.resolve(Screen)));
  // A new lazy part for every call, so one test's failure and backoff do not carry over to the
  // next.
  return { offline, load, ...loadedLazily(load) };
}

function drawing(Lazy: (props: { name: string }) => React.ReactNode, resetKey = "a") {
  return (
    <MemoryRouter>
      <ErrorBoundary resetKey={resetKey}>
        <Suspense fallback={null}>
          <Lazy name="Ana" />
        </Suspense>
      </ErrorBoundary>
    </MemoryRouter>
  );
}

/**
 * Moves forward only and is not reset between tests; the cases depend on the time that passes, not
 * on its value.
 */
let now = 1_000_000;
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(Date, "now").mockImplementation(() => now);
  // The probe that tells a missing file from no connection finds no server here.
  vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
});
afterEach(() => vi.restoreAllMocks());

it("shows a failed load at once and asks again only at the tap on try again", async () => {
  const { offline, load, Component } = chunk();
  const view = await act(async () => render(drawing(Component)));
  expect(await screen.findByText("faults.screenFailed")).toBeTruthy();
  // Drawn again for unrelated reasons, the failure stands without asking again.
  for (let round = 0; round < 5; round += 1) await act(async () => view.rerender(drawing(Component)));
  // Five redraws with the same `resetKey` leave the count at the first, failed load.
  expect(load).toHaveBeenCalledTimes(1);

  offline.now = false;
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "faults.tryAgain" })));
  expect(await screen.findByText("screen of Ana")).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

it("asks again at a later visit only once its backoff has passed", async () => {
  const { offline, load, Component } = chunk();
  const view = await act(async () => render(drawing(Component, "/task/1")));
  await screen.findByText("faults.screenFailed");

  // Away and back at once: the failure is shown again without a request.
  await act(async () => view.rerender(drawing(Component, "/schedule")));
  await act(async () => view.rerender(drawing(Component, "/task/1")));
  expect(await screen.findByText("faults.screenFailed")).toBeTruthy();
  // The key changed twice and the boundary started afresh both times, yet the clock stood still,
  // so the backoff still holds the second request back.
  expect(load).toHaveBeenCalledTimes(1);

  offline.now = false;
  // Exactly the first wait, with nothing added: the load is allowed as soon as the wait is over,
  // not a moment after it.
  now += RETRY_FIRST_MS;
  await act(async () => view.rerender(drawing(Component, "/schedule")));
  expect(await screen.findByText("screen of Ana")).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

it("draws the part by itself once the server answers again", async () => {
  const { offline, load, Component } = chunk();
  await act(async () => render(drawing(Component)));
  await screen.findByText("faults.screenFailed");
  // The server is first marked out of reach, so that the answer below comes as a return of the
  // connection. The clock moves in between, so the backoff is over by then.
  await act(async () => apiReachability.unanswered());
  offline.now = false;
  now += RETRY_FIRST_MS;
  await act(async () => apiReachability.answered());
  expect(await screen.findByText("screen of Ana")).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

// A newer build, once found, stays found for the page's life: the 404 goes last.
it.each([
  [200, false],
  [404, true],
])("a probe of the failed file answered %i says whether a newer build replaced it", async (status, missing) => {
  // Replaces the rejected `fetch` set up before every test. A 200 means the file is still there,
  // so the failed load says nothing about a newer build; a 404 means it is gone.
  vi.mocked(fetch).mockResolvedValue(new Response(null, { status }));
  const announced = vi.fn();
  const stop = onCodeMissing(announced);
  const { load, Component } = chunk();
  await act(async () => render(drawing(Component)));
  await screen.findByText("faults.screenFailed");
  expect(fetch).toHaveBeenCalledWith("http://127.0.0.1/assets/Screen-Ab12.js", expect.anything());
  expect(announced).toHaveBeenCalledTimes(missing ? 1 : 0);
  expect(load).toHaveBeenCalledTimes(1);
  stop();
  if (!missing) return;
  // What starts listening later (the version check comes after the first screen) is told at once.
  const late = vi.fn();
  // Unsubscribed in the same statement, and still told once about the build found earlier.
  onCodeMissing(late)();
  await act(async () => undefined);
  expect(late).toHaveBeenCalledTimes(1);
});

it("waits longer after each failure, up to a minute", () => {
  // The wait doubles from 2000 ms: the fifth failure gives 32 000, and the sixth would give 64 000
  // but is held at 60 000.
  expect([1, 2, 3, 4, 5, 6, 7, 12].map(retryWaitMs)).toEqual([
    2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000, 60_000,
  ]);
});
