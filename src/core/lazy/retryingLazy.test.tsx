/*
 * Draws a lazily loaded component inside a Suspense and an error boundary, lets its load fail,
 * then succeed, and counts the calls of the loader across three drawings.
 */
import { act, render, screen } from "@testing-library/react";
import { Component, type ReactNode, Suspense } from "react";
import { expect, it, vi } from "vitest";
import { retryingLazy } from "./retryingLazy";

class Caught extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

const Screen = ({ name }: { name: string }) => <p>{`screen of ${name}`}</p>;

it("asks for the code again at the next drawing after a failed load, and keeps a loaded one", async () => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  let offline = true;
  const load = vi.fn(() =>
    offline
      ? Promise.reject(new TypeError("Failed to fetch dynamically imported module"))
      : Promise.resolve({ default: Screen }),
  );
  const Lazy = retryingLazy(load);
  // A new key makes React mount a fresh boundary, so its failed state is gone and the lazy
  // component is drawn anew.
  const drawing = (key: number) => (
    <Caught key={key}>
      <Suspense fallback={null}>
        <Lazy name="Ana" />
      </Suspense>
    </Caught>
  );

  const view = render(drawing(1));
  expect(await screen.findByText("failed")).toBeTruthy();
  // Read rather than taken as one: React may draw a failed tree again before the boundary takes
  // over, and that can call the loader again.
  const failedLoads = load.mock.calls.length;
  offline = false;
  await act(async () => view.rerender(drawing(2)));
  expect(await screen.findByText("screen of Ana")).toBeTruthy();
  await act(async () => view.rerender(drawing(3)));
  expect(screen.getByText("screen of Ana")).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(failedLoads + 1);
  vi.restoreAllMocks();
});
