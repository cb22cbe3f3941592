import type { KeyboardEvent } from "react";

const moves: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/**
 * The keys of a strip of tabs (on its `role="tablist"` element): the arrows go to the next or previous tab,
 * round from the last to the first, Home and End to the first and last. The tab reached gets the focus and is
 * chosen, as a tap would choose it; the strip itself does not scroll under the keys.
 */
export function onTabStripKey(event: KeyboardEvent<HTMLElement>): void {
  const move = moves[event.key];
  if (!move || event.altKey || event.ctrlKey || event.metaKey) return;
  const tabs = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]'));
  const index = tabs.findIndex((tab) => tab === document.activeElement);
  if (index < 0) return;
  event.preventDefault();
  const next = tabs[move(index, tabs.length)];
  next.focus();
  next.click();
}
