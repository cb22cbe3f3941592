import { focusScreenHeading } from "../core/dialogs/screenHeading";

/**
 * A focused control that is hidden for a while (a tab reloading) or goes away (a list reloading under it) would
 * leave the focus to the page, where a keyboard user has to start again from the top. The control gets it back
 * once it shows again; one that has gone hands it to the screen's heading. The page is watched only from such a
 * loss until the focus has a place again; a tap elsewhere is the user's own move and is left alone.
 */
export function catchFallingFocus() {
  let lost: HTMLElement | null = null;
  let tapped = false;
  const settle = () => {
    if (!lost || document.activeElement !== document.body) return stop();
    if (!lost.isConnected) {
      stop();
      focusScreenHeading();
    } else if (lost.checkVisibility()) {
      const control = lost;
      stop();
      control.focus({ preventScroll: true });
    }
  };
  const watch = new MutationObserver(settle);
  const stop = () => {
    lost = null;
    watch.disconnect();
  };
  const onFocusOut = (event: FocusEvent) => {
    if (tapped || event.relatedTarget !== null || !(event.target instanceof HTMLElement)) return;
    const control = event.target;
    // The loss shows only once the focus has really gone: a moment later, not while it is leaving.
    setTimeout(() => {
      if (document.activeElement !== document.body) return;
      lost = control;
      watch.observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ["hidden", "class", "style"],
      });
      settle();
    }, 0);
  };
  const onPointerDown = () => {
    tapped = true;
    stop();
  };
  const onFocusIn = () => {
    tapped = false;
    stop();
  };
  document.addEventListener("focusout", onFocusOut);
  document.addEventListener("focusin", onFocusIn);
  document.addEventListener("pointerdown", onPointerDown, true);
  return () => {
    document.removeEventListener("focusout", onFocusOut);
    document.removeEventListener("focusin", onFocusIn);
    document.removeEventListener("pointerdown", onPointerDown, true);
    stop();
  };
}
