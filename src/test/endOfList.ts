import { act } from "@testing-library/react";
import { vi } from "vitest";

/**
 * Puts a stand-in for the browser's intersection observer in place: lists ask for more when the test says their
 * end came into view. Undo with `vi.unstubAllGlobals()`.
 */
export function stubEndOfList(): { reachEnd: () => void } {
  const watching = new Set<FakeObserver>();
  class FakeObserver {
    constructor(private readonly report: IntersectionObserverCallback) {
      watching.add(this);
    }
    observe() {}
    unobserve() {}
    disconnect() {
      watching.delete(this);
    }
    endInView() {
      this.report([{ isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
    }
  }
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  return {
    reachEnd: () =>
      act(() => {
        for (const observer of [...watching]) observer.endInView();
      }),
  };
}
