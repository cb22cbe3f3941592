/*
 * Drives `onTabStripKey` through a small three-tab strip that keeps its choice in React state. The
 * handler finds its place by the focused element and chooses by clicking, so the tests check
 * focus, selection and `tabIndex` together.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { onTabStripKey } from "./tabStrip";

function Strip() {
  const [chosen, choose] = useState(0);
  return (
    <div role="tablist" aria-label="Strip" onKeyDown={onTabStripKey}>
      {["One", "Two", "Three"].map((name, index) => (
        <button
          key={name}
          type="button"
          role="tab"
          aria-selected={chosen === index}
          tabIndex={chosen === index ? 0 : -1}
          onClick={() => choose(index)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

const chosenTab = () => screen.getByRole("tab", { selected: true }).textContent;

describe("tab strip keys", () => {
  // With three tabs, right from "Three" is (2 + 1) % 3 = 0, "One"; left from "One" is (0 - 1 + 3)
  // % 3 = 2, "Three".
  it.each([
    ["ArrowRight", "One", "Two"],
    ["ArrowRight", "Three", "One"],
    ["ArrowLeft", "One", "Three"],
    ["ArrowLeft", "Two", "One"],
    ["Home", "Three", "One"],
    ["End", "One", "Three"],
  ])("%s from %s focuses and chooses %s, the only tab in the Tab order", (key, from, to) => {
    render(<Strip />);
    fireEvent.click(screen.getByRole("tab", { name: from }));
    // A fired click event does not move the focus, and the handler ignores keys when no tab of the
    // strip has it.
    screen.getByRole("tab", { name: from }).focus();
    const event = fireEvent.keyDown(screen.getByRole("tab", { name: from }), { key });
    // `fireEvent` returns false once `preventDefault` was called, which keeps the page from
    // scrolling under the key.
    expect(event).toBe(false);
    expect(document.activeElement?.textContent).toBe(to);
    expect(chosenTab()).toBe(to);
    expect(
      screen
        .getAllByRole("tab")
        .filter((tab) => tab.tabIndex === 0)
        .map((tab) => tab.textContent),
    ).toEqual([to]);
  });

  it("leaves other keys and modified arrows to the page", () => {
    render(<Strip />);
    screen.getByRole("tab", { name: "One" }).focus();
    expect(fireEvent.keyDown(document.activeElement as Element, { key: "ArrowDown" })).toBe(true);
    // Here true means the default was left alone, so a browser shortcut on Alt and an arrow keeps
    // working.
    expect(fireEvent.keyDown(document.activeElement as Element, { key: "ArrowRight", altKey: true })).toBe(true);
    expect(chosenTab()).toBe("One");
  });
});
