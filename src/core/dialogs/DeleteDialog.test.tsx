/*
 * Drives the delete dialog through its ref and its buttons on fake timers, reading which of
 * backdrop and box is shown after each step. Opening is given 50 ms to show the box; closing
 * removes the box at once and the backdrop 100 ms later. No language provider is rendered, so
 * buttons are found by their translation keys.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeleteDialog, type DeleteDialogHandle } from "./DeleteDialog";
import { advance, box, layers } from "./testSupport";

function renderDialog() {
  const ref = createRef<DeleteDialogHandle<number>>();
  const handleRemoveCallback = vi.fn();
  render(<DeleteDialog<number> ref={ref} mainMessage="Delete?" handleRemoveCallback={handleRemoveCallback} />);
  // Read anew on each call, because the ref is empty until the render and its handle may be
  // replaced later.
  const handle = () => ref.current as DeleteDialogHandle<number>;
  const openNow = (id: number) => {
    act(() => handle().open(id));
    advance(50);
  };
  return { handle, openNow, handleRemoveCallback };
}

const tap = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("DeleteDialog", () => {
  it("offers cancel, then a destructive delete", () => {
    const { openNow } = renderDialog();
    openNow(1);
    const buttons = within(box() as HTMLElement).getAllByRole("button");
    expect(buttons.map((node) => node.textContent)).toEqual(["buttons.cancel", "buttons.delete"]);
    expect(buttons[1].className).toContain("dialog__button--danger");
  });

  it("delete passes the id given to open at once and closes without waiting", () => {
    const { openNow, handleRemoveCallback } = renderDialog();
    openNow(42);
    tap("buttons.delete");
    expect(handleRemoveCallback.mock.calls).toEqual([[42]]);
    expect(layers()).toEqual({ backdrop: true, box: false });
    // 99 ms and then 1 more pin the backdrop's removal to exactly 100 ms after the tap.
    advance(99);
    expect(layers()).toEqual({ backdrop: true, box: false });
    advance(1);
    expect(layers()).toEqual({ backdrop: false, box: false });
    expect(handleRemoveCallback).toHaveBeenCalledTimes(1);
  });

  it.each([
    { how: "the cancel button", dismiss: (_: DeleteDialogHandle<number>) => tap("buttons.cancel") },
    { how: "close()", dismiss: (handle: DeleteDialogHandle<number>) => act(() => handle.close()) },
  ])("$how closes without deleting", ({ dismiss }) => {
    const { handle, openNow, handleRemoveCallback } = renderDialog();
    openNow(42);
    dismiss(handle());
    expect(layers()).toEqual({ backdrop: true, box: false });
    advance(100);
    expect(layers()).toEqual({ backdrop: false, box: false });
    expect(handleRemoveCallback).not.toHaveBeenCalled();
  });

  it("deletes the thing of a reopening made while the previous one was closing", () => {
    const { handle, openNow, handleRemoveCallback } = renderDialog();
    openNow(1);
    tap("buttons.cancel");
    // At 60 of the 100 ms the first close is still pending, with id 1 held. The 200 ms after
    // reopening run past the moment that close would have ended: had its clearing of the id still
    // run, 2 would be lost and the delete tap would call nothing.
    advance(60);
    act(() => handle().open(2));
    advance(200);
    tap("buttons.delete");
    expect(handleRemoveCallback.mock.calls).toEqual([[2]]);
  });
});
