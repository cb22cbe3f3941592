import { act, fireEvent, screen, within } from "@testing-library/react";
import { vi } from "vitest";
import { advance, box } from "../../core/dialogs/testSupport";
import { arrived } from "../../test/fakeApi";

/** Picks an entry of a list item's options menu. */
export function chooseOption(item: HTMLElement, option: "buttons.edit" | "buttons.delete") {
  fireEvent.click(within(item).getByRole("button", { name: /^labels\.options/u }));
  fireEvent.click(screen.getByRole("menuitem", { name: option }));
}

/**
 * Deletes a list item through its options menu and confirms it in the delete dialog, letting the request
 * settle; answers what the dialog said.
 */
export async function confirmDeleteOf(item: HTMLElement): Promise<string> {
  chooseOption(item, "buttons.delete");
  advance(100);
  const dialog = box() as HTMLElement;
  const said = dialog.textContent ?? "";
  fireEvent.click(within(dialog).getByRole("button", { name: "buttons.delete" }));
  await act(async () => vi.advanceTimersByTimeAsync(100));
  await act(arrived);
  return said;
}
