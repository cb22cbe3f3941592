/** The screen's level-one heading: the first one that is not inside a dialog. */
export const screenHeading = () =>
  Array.from(document.querySelectorAll<HTMLElement>("h1")).find((heading) => !heading.closest(".modal-box"));

/** Puts the focus on the screen's heading, which takes it only from a script (it is no stop for Tab). */
export function focusScreenHeading(heading = screenHeading()) {
  if (!heading) return;
  if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}
