import { type RefObject, useEffect, useState } from "react";

/** Pixels the page must move in one direction before the header follows it; a finger's tremble moves nothing. */
const SCROLL_SLACK = 6;

/**
 * Whether the sticky header has given way: scrolling down past it slides it away, so a list or map keeps the
 * screen; scrolling up, reaching the top, or the keyboard's focus entering it brings it back. Its height is
 * written to the page as `--header-block`, which the page's scroll padding reads, so a focused control or a
 * card scrolled into view never ends under it.
 */
export function useGivingWay(header: RefObject<HTMLElement | null>, resetKey: string): boolean {
  const [away, setAway] = useState(false);

  // A new screen starts with its heading in view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is what resets it
  useEffect(() => setAway(false), [resetKey]);

  useEffect(() => {
    const element = header.current;
    if (!element) return;
    const root = document.documentElement;
    const write = (height: number) => root.style.setProperty("--header-block", `${height}px`);
    // The observer reports the height once the layout is done, first as soon as it is observed: reading it here
    // would ask the browser for a layout of its own while the new screen's effects run.
    const observer =
      typeof ResizeObserver === "function"
        ? new ResizeObserver(([entry]) => write(entry?.borderBoxSize?.[0]?.blockSize ?? element.offsetHeight))
        : null;
    if (observer) observer.observe(element);
    else write(element.offsetHeight);

    let last = window.scrollY;
    const onScroll = () => {
      const y = window.scrollY;
      if (y <= element.offsetHeight) setAway(false);
      else if (y > last + SCROLL_SLACK) setAway(true);
      else if (y < last - SCROLL_SLACK) setAway(false);
      else return;
      last = y;
    };
    const onFocus = () => setAway(false);
    window.addEventListener("scroll", onScroll, { passive: true });
    element.addEventListener("focusin", onFocus);
    return () => {
      observer?.disconnect();
      window.removeEventListener("scroll", onScroll);
      element.removeEventListener("focusin", onFocus);
      root.style.removeProperty("--header-block");
    };
  }, [header]);

  return away;
}
