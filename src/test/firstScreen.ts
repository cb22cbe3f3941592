import { act } from "@testing-library/react";
import { firstScreenDrawn } from "../core/ui/firstScreen";

/**
 * The first signed-in screen has been drawn and its frame painted: what waits for it (the counters, the device
 * store, the real-time client) runs at once from then on, for the rest of the test file.
 */
export async function paintFirstScreen(): Promise<void> {
  act(firstScreenDrawn);
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}
