import { useEffect, useRef } from "react";
import { useLocation } from "react-router";
import { useAuth } from "../auth/AuthProvider";
import { focusScreenHeading, screenHeading } from "../dialogs/screenHeading";
import { useTranslator } from "../i18n/LanguageProvider";

/** The name every window title ends in, and the whole title where the screen's heading is the brand alone. */
const PRODUCT = "Ventrisa";

/**
 * Keeps the window title on the screen's heading, and after the screen changes moves the focus to that heading,
 * so that a keyboard or screen-reader user starts on the new screen instead of on a control that has gone.
 * Headings arrive late (a screen's code, a job's reference), so the page is watched while the route lasts.
 * Once the user has moved the focus themselves, or a dialog has taken it, it is left where it is.
 */
function followHeading(moveFocus: boolean, titleOf: (screen: string) => string) {
  let pending = moveFocus;
  const focusedBefore = document.activeElement;
  const sync = () => {
    const heading = screenHeading();
    const text = heading?.textContent?.trim() ?? "";
    const title = text === "" ? PRODUCT : titleOf(text);
    if (document.title !== title) document.title = title;
    if (!pending || !heading) return;
    pending = false;
    const now = document.activeElement;
    const userMoved = now !== null && now !== document.body && now !== focusedBefore && now.isConnected;
    if (!userMoved) focusScreenHeading(heading);
  };
  sync();
  const observer = new MutationObserver(sync);
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  return () => observer.disconnect();
}

/**
 * A focused control that is hidden for a while (a tab reloading) or goes away (a list reloading under it) would
 * leave the focus to the page, where a keyboard user has to start again from the top. The control gets it back
 * once it shows again; one that has gone hands it to the screen's heading. A tap elsewhere is the user's own
 * move and is left alone.
 */
function catchFallingFocus() {
  let lastFocused: HTMLElement | null = null;
  const remember = (event: FocusEvent) => {
    lastFocused = event.target instanceof HTMLElement ? event.target : null;
  };
  const forget = () => {
    lastFocused = null;
  };
  const observer = new MutationObserver(() => {
    if (document.activeElement !== document.body || !lastFocused) return;
    if (!lastFocused.isConnected) {
      lastFocused = null;
      focusScreenHeading();
    } else if (lastFocused.checkVisibility()) {
      lastFocused.focus({ preventScroll: true });
    }
  });
  document.addEventListener("focusin", remember);
  document.addEventListener("pointerdown", forget, true);
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["hidden", "class", "style"],
  });
  return () => {
    document.removeEventListener("focusin", remember);
    document.removeEventListener("pointerdown", forget, true);
    observer.disconnect();
  };
}

/** Focus and window title for every screen, signed in or not. */
export function RouteFocus() {
  const { pathname } = useLocation();
  const { isLogged } = useAuth();
  // Read when the title is written, so a change of language does not count as a new screen.
  const translate = useTranslator();
  const t = useRef(translate);
  t.current = translate;
  const screen = `${isLogged}:${pathname}`;
  const started = useRef(false);

  useEffect(catchFallingFocus, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new screen (or sign-in state) starts a new watch
  useEffect(() => {
    // The first screen of a start is where the browser puts the reader anyway; only changes move the focus.
    const moveFocus = started.current;
    started.current = true;
    return followHeading(moveFocus, (text) => t.current("a11y.screenTitle", { screen: text }));
  }, [screen]);
  return null;
}
