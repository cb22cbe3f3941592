/*
 * Drives the options menu as a user would, by taps and by keyboard, and checks what runs, what
 * closes it and where the focus ends up. Opening and closing are judged by whether an element with
 * the role `menu` exists, so a closed menu must be absent from the accessible tree.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { OptionsMenu } from "./OptionsMenu";

/**
 * Draws a menu of two options beside a paragraph, which gives the tests a place outside the menu
 * to tap. The button is looked up while the menu is still closed.
 */
function renderMenu() {
  const edit = vi.fn();
  const remove = vi.fn();
  render(
    <>
      <p>elsewhere</p>
      <OptionsMenu
        label="Options"
        options={[
          { label: "Edit", onSelect: edit },
          { label: "Remove", onSelect: remove },
        ]}
      />
    </>,
  );
  const toggle = screen.getByRole("button", { name: "Options" });
  return { edit, remove, toggle };
}

describe("options menu", () => {
  it("runs the option chosen, once, and closes", () => {
    const { edit, remove, toggle } = renderMenu();
    expect(screen.queryByRole("menu")).toBeNull();
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(screen.getByRole("menuitem", { name: "Remove" }));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(edit).not.toHaveBeenCalled();
    expect(screen.queryByRole("menu")).toBeNull();
  });

  // The ways to close are functions because their elements exist only once the menu has been drawn
  // and opened, after this table is built.
  it.each([
    ["a tap elsewhere", () => fireEvent.pointerDown(screen.getByText("elsewhere"))],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("menuitem", { name: "Edit" }), { key: "Escape" })],
    ["the icon again", () => fireEvent.click(screen.getByRole("button", { name: "Options" }))],
  ])("closes on %s without running an option", (_case, close) => {
    const { edit, remove, toggle } = renderMenu();
    fireEvent.click(toggle);
    close();
    expect(screen.queryByRole("menu")).toBeNull();
    expect(edit).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
  });

  it("stops listening for taps elsewhere once closed", () => {
    const added = vi.spyOn(document, "addEventListener");
    const removed = vi.spyOn(document, "removeEventListener");
    const { toggle } = renderMenu();
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    // Picks out the handler functions registered on the document for `pointerdown`, leaving other
    // event types aside.
    const listeners = (spy: typeof added) =>
      spy.mock.calls.filter(([type]) => type === "pointerdown").map(([, fn]) => fn);
    expect(listeners(added)).toHaveLength(1);
    // Functions are compared by identity here, which matters because `removeEventListener` takes
    // off a listener only when given the same function that was added.
    expect(listeners(removed)).toEqual(listeners(added));
    added.mockRestore();
    removed.mockRestore();
  });

  it("behaves as a menu by keyboard: the focus moves in, the arrows move round, Escape gives it back", () => {
    const { toggle, remove } = renderMenu();
    // A fired key event does not move the focus by itself, so the button is focused by hand first.
    toggle.focus();
    fireEvent.keyDown(toggle, { key: "ArrowDown" });
    const edit = screen.getByRole("menuitem", { name: "Edit" });
    const removeItem = screen.getByRole("menuitem", { name: "Remove" });
    expect(document.activeElement).toBe(edit);
    fireEvent.keyDown(edit, { key: "ArrowDown" });
    expect(document.activeElement).toBe(removeItem);
    // With two options, one more step down from the last wraps to the first, and a step up from
    // the first wraps to the last.
    fireEvent.keyDown(removeItem, { key: "ArrowDown" });
    expect(document.activeElement).toBe(edit);
    fireEvent.keyDown(edit, { key: "ArrowUp" });
    expect(document.activeElement).toBe(removeItem);
    fireEvent.keyDown(removeItem, { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.activeElement).toBe(toggle);
    expect(remove).not.toHaveBeenCalled();
  });

  it("gives the focus back to its button before the chosen option runs, so a dialog it opens can return there", () => {
    // Records the focused element at the moment the option runs; a check made after the click
    // could not tell whether the focus came back before or after it.
    const seen: (Element | null)[] = [];
    render(
      <OptionsMenu label="Options" options={[{ label: "Edit", onSelect: () => seen.push(document.activeElement) }]} />,
    );
    const toggle = screen.getByRole("button", { name: "Options" });
    fireEvent.click(toggle);
    fireEvent.click(screen.getByRole("menuitem", { name: "Edit" }));
    expect(seen).toEqual([toggle]);
  });

  it("names its button by the item it is for", () => {
    // The options can be empty here, as only the button's accessible name is checked: the label, a
    // colon and the item.
    render(<OptionsMenu label="Options" item="Door seal" options={[]} />);
    expect(screen.getByRole("button", { name: "Options: Door seal" })).toBeTruthy();
  });
});
