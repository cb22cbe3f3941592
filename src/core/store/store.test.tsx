/*
 * Exercises the store on its own with mock listeners that count their calls, then through a
 * component that reads it with `useStore`. The cases separate two things a change does: the
 * snapshot moves at once, while the listeners hear of it either straight away or, after a quiet
 * change, at the next `tell`.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { createStore, useStore } from "./store";

describe("createStore", () => {
  it("tells each listener of a new value, and nobody of the value it already holds", () => {
    const store = createStore({ count: 0 });
    const heard = vi.fn();
    store.subscribe(heard);
    const same = store.getSnapshot();
    // Passes back the very object the store holds, so this covers an identical reference, not an
    // equal copy.
    store.set(same);
    expect(heard).not.toHaveBeenCalled();
    store.set({ count: 1 });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot()).toEqual({ count: 1 });
  });

  it("holds a quiet change back until told, and tells it once", () => {
    const store = createStore(0);
    const heard = vi.fn();
    store.subscribe(heard);
    store.set(1, { quietly: true });
    expect(store.getSnapshot()).toBe(1);
    expect(heard).not.toHaveBeenCalled();
    store.tell();
    // The first call has already told the listeners of 1, so this one has no news and the count
    // stays at 1.
    store.tell();
    expect(heard).toHaveBeenCalledTimes(1);
    // Set quietly back to what the listeners know: there is nothing to tell.
    store.set(0, { quietly: true });
    // The value went from 1 to 0 and back to 1, the last one told, so `tell` compares the ends and
    // not the steps between.
    store.set(1, { quietly: true });
    store.tell();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("stops telling a listener that unsubscribed, and everyone once cleared", () => {
    const store = createStore(0);
    const left = vi.fn();
    const stayed = vi.fn();
    const leave = store.subscribe(left);
    store.subscribe(stayed);
    leave();
    store.set(1);
    expect(left).not.toHaveBeenCalled();
    expect(stayed).toHaveBeenCalledTimes(1);
    store.clear();
    store.set(2);
    // The one call dates from `set(1)`; the 2 set after clearing reached nobody.
    expect(stayed).toHaveBeenCalledTimes(1);
  });
});

function Shown({ store }: { store: ReturnType<typeof createStore<string>> }) {
  return <p>{useStore(store)}</p>;
}

describe("useStore", () => {
  it("draws the component again with each new value", () => {
    const store = createStore("first");
    render(<Shown store={store} />);
    expect(screen.getByText("first")).toBeTruthy();
    // `act` lets React finish the redraw the store asked for before the text is looked up.
    act(() => store.set("second"));
    expect(screen.getByText("second")).toBeTruthy();
  });
});
