import { useEffect, useRef } from "react";
import { useLocation } from "react-router";
import { focusScreenHeading, screenHeading } from "../core/dialogs/screenHeading";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { afterNextPaint } from "../platform/lifecycle";
import { useSignedInShown } from "./signedInShown";

/** The name every window title ends in, and the whole title where the screen's heading is the brand alone. */
const PRODUCT = "Ventrisa";

/**
 * Keeps the window title on the screen's heading, and after the screen changes moves the focus to that heading,
 * so that a keyboard or screen-reader user starts on the new screen instead of on a control that has gone.
 * Headings arrive late (a screen's code, a job's reference) and may be replaced: the page is watched for
 * elements coming and going, the heading alone for its text, so that redrawing a long list's texts costs
 * nothing here.
 * Once the user has moved the focus themselves, or a dialog has taken it, it is left where it is. The focus moves
 * once the new screen has been painted: focusing asks the browser for the page's layout, which during the
 * screen's first drawing would be worked out twice.
 */
function followHeading(moveFocus: boolean, titleOf: (screen: string) => string) {
  let pending = moveFocus;
  let ended = false;
  const focusedBefore = document.activeElement;
  let watched: HTMLElement | undefined;
  const focusAfterPaint = () =>
    afterNextPaint(() => {
      if (ended) return;
      const heading = screenHeading();
      // Replaced meanwhile by a screen without one yet: its heading takes the focus when it comes.
      if (!heading) {
        pending = true;
        return;
      }
      const now = document.activeElement;
      const userMoved = now !== null && now !== document.body && now !== focusedBefore && now.isConnected;
      if (!userMoved) focusScreenHeading(heading);
    });
  const sync = () => {
    const heading = screenHeading();
    if (heading !== watched) {
      watched = heading;
      headingWatch.disconnect();
      if (heading) headingWatch.observe(heading, { childList: true, subtree: true, characterData: true });
    }
    const text = heading?.textContent?.trim() ?? "";
    const title = text === "" ? PRODUCT : titleOf(text);
    if (document.title !== title) document.title = title;
    if (!pending || !heading) return;
    pending = false;
    focusAfterPaint();
  };
  const headingWatch = new MutationObserver(sync);
  const pageWatch = new MutationObserver(() => {
    if (!watched?.isConnected) sync();
  });
  pageWatch.observe(document.body, { childList: true, subtree: true });
  sync();
  return () => {
    ended = true;
    headingWatch.disconnect();
    pageWatch.disconnect();
  };
}

/**
 * A focused control that is hidden for a while (a tab reloading) or goes away (a list reloading under it) would
 * leave the focus to the page, where a keyboard user has to start again from the top. The control gets it back
 * once it shows again; one that has gone hands it to the screen's heading. The page is watched only from such a
 * loss until the focus has a place again; a tap elsewhere is the user's own move and is left alone.
 */
function catchFallingFocus() {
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

/** Focus and window title for every screen, signed in or not. */
export function RouteFocus() {
  const { pathname } = useLocation();
  // The screens drawn, which after a sign-in follow the sign-in state a little later.
  const isLogged = useSignedInShown();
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
