/*
 * Checks when the list asks for its next page, above all after `hasMore` goes off and on again
 * while the observer stays the same. Fake timers hold back the list's zero-delay timer, so a test
 * can look before and after it fires.
 */
import { act, render } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { stubEndOfList } from "../../test/endOfList";
import { InfiniteList } from "./InfiniteList";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it("keeps one observer and, when it has more again with its end in view, asks after the frame, not within it", () => {
  vi.useFakeTimers();
  const made = vi.fn();
  const { reachEnd } = stubEndOfList();
  // Read after the stub is in place, so the counting class extends the stub. It has to be
  // installed before the first render, whose effect makes the observer.
  const Observer = globalThis.IntersectionObserver;
  vi.stubGlobal(
    "IntersectionObserver",
    class extends Observer {
      constructor(...args: ConstructorParameters<typeof IntersectionObserver>) {
        super(...args);
        made();
      }
    },
  );
  const loadMore = vi.fn();
  const list = (hasMore: boolean) => (
    <InfiniteList hasMore={hasMore} loading={false} loadMore={loadMore}>
      <ul />
    </InfiniteList>
  );
  const view = render(list(true));
  reachEnd();
  expect(loadMore).toHaveBeenCalledTimes(1);

  // The observer already exists when `hasMore` returns, so the effect sets a timer instead of
  // making another one.
  view.rerender(list(false));
  view.rerender(list(true));
  expect(loadMore).toHaveBeenCalledTimes(1);
  act(() => vi.runOnlyPendingTimers());
  expect(loadMore).toHaveBeenCalledTimes(2);
  expect(made).toHaveBeenCalledTimes(1);

  view.unmount();
  act(() => vi.runOnlyPendingTimers());
  expect(loadMore).toHaveBeenCalledTimes(2);
});

it("asks nothing when its end has moved out of reach by the time it has more again", () => {
  vi.useFakeTimers();
  const { reachEnd } = stubEndOfList();
  const loadMore = vi.fn();
  const list = (hasMore: boolean) => (
    <InfiniteList hasMore={hasMore} loading={false} loadMore={loadMore} reverse>
      <ul />
    </InfiniteList>
  );
  const view = render(list(true));
  reachEnd();
  expect(loadMore).toHaveBeenCalledTimes(1);

  // A page came in above and the thread kept its place: the top is far above the view now, although the
  // observer has not said so yet.
  const sentinel = view.container.querySelector(".infinite-list__end") as HTMLElement;
  // With no scroll area the view starts at 0, and a reverse list's end must reach down to -50 to
  // count as near; a bottom of -880 does not.
  sentinel.getBoundingClientRect = () => ({ top: -900, bottom: -880 }) as DOMRect;
  view.rerender(list(false));
  view.rerender(list(true));
  act(() => vi.runOnlyPendingTimers());
  expect(loadMore).toHaveBeenCalledTimes(1);
});
