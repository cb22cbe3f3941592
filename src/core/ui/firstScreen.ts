import { useSyncExternalStore } from "react";
import { afterNextPaint } from "../../platform/lifecycle";

// After a sign-in the first screen's own data and drawing go first: what it does not need (the real-time
// client's code, the notification chime) is fetched once it has drawn, so they do not share the link with it.

/** The longest the rest waits for the first screen: a screen whose data never comes must not keep it back. */
export const FIRST_SCREEN_AT_MOST_MS = 5000;

let drawn = false;
let longestWait: ReturnType<typeof setTimeout> | undefined;
const waiting = new Set<() => void>();

let painting = false;

/**
 * The first signed-in screen has put on the page what it came to show (or given up on it): the rest comes once
 * that frame has been painted, so it neither delays the paint nor shares the link before it.
 */
export function firstScreenDrawn(): void {
  if (drawn || painting) return;
  painting = true;
  afterNextPaint(release);
}

function release(): void {
  if (drawn) return;
  drawn = true;
  clearTimeout(longestWait);
  for (const callback of [...waiting]) callback();
  waiting.clear();
}

/** Runs the callback once the first screen has drawn, or after the longest wait; answers a cancellation. */
export function afterFirstScreen(callback: () => void): () => void {
  if (drawn) {
    callback();
    return () => undefined;
  }
  waiting.add(callback);
  longestWait ??= setTimeout(release, FIRST_SCREEN_AT_MOST_MS);
  return () => waiting.delete(callback);
}

/** Whether the first signed-in screen has drawn (or the longest wait has passed). */
export function useFirstScreenDrawn(): boolean {
  return useSyncExternalStore(
    afterFirstScreen,
    () => drawn,
    () => drawn,
  );
}
