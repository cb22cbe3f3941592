/*
 * Drives the final status dialog as the job screens do, through its handle, against a fake API and
 * fake timers. Each test opens it for a reservation id, clicks by accessible name and checks what
 * reaches the callback. Buttons are found by translation key, such as "buttons.select", because no
 * translations are loaded here.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance } from "../core/dialogs/testSupport";
import { answer, asked, noAnswer } from "../test/fakeApi";
import { FinalStatusDialog, type FinalStatusDialogHandle } from "./FinalStatusDialog";

/**
 * Group 1 is there to be left out: "New" must not show up among the choices, which come from group
 * 2.
 */
const catalogue = {
  1: [{ id: 1, color: "#2962ff", translation: { name: "New" } }],
  2: [
    { id: 7, color: "#2e7d32", translation: { name: "Repaired" } },
    { id: 8, color: "#c62828", translation: { name: "Not repairable" } },
  ],
};

const chosen = vi.fn();
const dialog = createRef<FinalStatusDialogHandle>();
const select = () => screen.getByRole("button", { name: "buttons.select" });
const entry = (name: string) => screen.getByRole("button", { name });

/**
 * The order matters: the handle starts the load, the empty async act lets the answer's promise
 * settle into state, and then the fake clock moves on 100 ms for the dialog's own timers.
 */
async function openFor(id: number) {
  act(() => dialog.current?.open(id));
  await act(async () => undefined);
  advance(100);
}

beforeEach(() => {
  vi.useFakeTimers();
  answer("GET", "reservations/statuses", catalogue);
  chosen.mockReset();
  render(<FinalStatusDialog ref={dialog} handleCallback={chosen} />);
});
afterEach(() => vi.useRealTimers());

describe("final status dialog", () => {
  it("offers the final statuses and hands over the chosen one only after a choice", async () => {
    await openFor(5);
    expect(asked()).toEqual(["GET reservations/statuses"]);
    expect(screen.queryByText("New")).toBeNull();
    // The button is marked disabled by ARIA alone, so the click below does reach its handler,
    // which has to refuse it.
    expect(select().getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(select());
    expect(chosen).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog")).toBeTruthy();

    fireEvent.click(entry("Not repairable"));
    fireEvent.click(entry("Repaired"));
    expect(entry("Repaired").getAttribute("aria-pressed")).toBe("true");
    expect(entry("Not repairable").getAttribute("aria-pressed")).toBe("false");
    expect(select().getAttribute("aria-disabled")).toBeNull();
    fireEvent.click(select());
    // "Repaired", clicked last, is the first entry of group 2, and 5 is the id given at opening.
    expect(chosen).toHaveBeenCalledWith(catalogue[2][0], 5);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("loads the catalogue at every opening and starts with nothing chosen", async () => {
    await openFor(5);
    fireEvent.click(entry("Repaired"));
    fireEvent.click(screen.getByRole("button", { name: "buttons.cancel" }));
    advance(50);
    expect(chosen).not.toHaveBeenCalled();

    await openFor(6);
    expect(asked()).toHaveLength(2);
    expect(entry("Repaired").getAttribute("aria-pressed")).toBe("false");
    expect(select().getAttribute("aria-disabled")).toBe("true");
  });

  it("stays empty with Select disabled when the catalogue does not load; Cancel still closes", async () => {
    answer("GET", "reservations/statuses", noAnswer);
    await openFor(5);
    // Status entries carry aria-pressed while Cancel and Select do not, so finding no unpressed
    // button means the list is empty.
    expect(screen.queryAllByRole("button", { pressed: false })).toHaveLength(0);
    expect(select().getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "buttons.cancel" }));
    advance(50);
    expect(document.querySelector(".modal-backdrop")).toBeNull();
  });
});
