import { useEffect, useRef } from "react";
import { useLocation } from "react-router";
import { whenIdle } from "../../platform/lifecycle";
import { useAuth } from "../auth/AuthProvider";
import { focusScreenHeading, screenHeading } from "../dialogs/screenHeading";
import { useTranslator } from "../i18n/LanguageProvider";

/** The name every window title ends in, and the whole title where the screen's heading is the brand alone. */
const PRODUCT = "Ventrisa";

/**
 * Keeps the window title on the screen's heading, and after the screen changes moves the focus to that heading,
 * so that a keyboard or screen-reader user starts on the new screen instead of on a control that has gone.
 * Headings arrive late (a screen's code, a job's reference) and may be replaced: the page is watched for
 * elements coming and going, the heading alone for its text, so that redrawing a long list's texts costs
 * nothing here.
 * Once the user has moved the focus themselves, or a dialog has taken it, it is left where it is.
 */
function followHeading(moveFocus: boolean, titleOf: (screen: string) => string) {
  let pending = moveFocus;
  const focusedBefore = document.activeElement;
  let watched: HTMLElement | undefined;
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
    const now = document.activeElement;
    const userMoved = now !== null && now !== document.body && now !== focusedBefore && now.isConnected;
    if (!userMoved) focusScreenHeading(heading);
  };
  const headingWatch = new MutationObserver(sync);
  const pageWatch = new MutationObserver(() => {
    if (!watched?.isConnected) sync();
  });
  pageWatch.observe(document.body, { childList: true, subtree: true });
  sync();
  return () => {
    headingWatch.disconnect();
    pageWatch.disconnect();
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

  // Focus is lost only once the user acts, so its catcher comes once the first screen waits for input, not in
  // the code that screen waits for.
  useEffect(() => {
    let current = true;
    let stop = () => {};
    const cancelIdle = whenIdle(() => {
      import("./fallingFocus").then(
        (module) => {
          if (current) stop = module.catchFallingFocus();
        },
        () => undefined,
      );
    });
    return () => {
      current = false;
      cancelIdle();
      stop();
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new screen (or sign-in state) starts a new watch
  useEffect(() => {
    // The first screen of a start is where the browser puts the reader anyway; only changes move the focus.
    const moveFocus = started.current;
    started.current = true;
    return followHeading(moveFocus, (text) => t.current("a11y.screenTitle", { screen: text }));
  }, [screen]);
  return null;
}
