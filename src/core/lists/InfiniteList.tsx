import { type ReactNode, type RefObject, useEffect, useRef } from "react";
import loadingImage from "../../assets/loading.svg";
import "./InfiniteList.css";

/** How near the end of a list comes before its next page is asked: the top of a reverse list, the foot of others. */
const REVERSE_MARGIN_PX = 50;
const FORWARD_MARGIN_PX = 200;

interface Props {
  hasMore: boolean;
  /** A page is on its way: the loading image shows at the end of the list meanwhile. */
  loading: boolean;
  /** Asked for the next page when the end of the list comes near while `hasMore` holds. */
  loadMore: () => void;
  /**
   * Reverse lists (a conversation) grow at their top: the next page is asked for when the top comes within
   * 50 px of the scroll area's edge, and the loading image shows above the list.
   */
  reverse?: boolean;
  /** The element that scrolls the list when it is not the page itself. */
  scrollArea?: RefObject<HTMLElement | null>;
  children: ReactNode;
}

/** Whether the list's end stands within the observer's margin of the scroll area (the window without one). */
function endIsNear(sentinel: HTMLElement, root: HTMLElement | null, reverse: boolean): boolean {
  const end = sentinel.getBoundingClientRect();
  const view = root ? root.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
  return reverse
    ? end.bottom >= view.top - REVERSE_MARGIN_PX && end.top <= view.bottom
    : end.top <= view.bottom + FORWARD_MARGIN_PX && end.bottom >= view.top;
}

/** A list that asks for its next page as the user scrolls near its end, showing the loading image meanwhile. */
export function InfiniteList({ hasMore, loading, loadMore, reverse = false, scrollArea, children }: Props) {
  const end = useRef<HTMLDivElement>(null);
  const more = useRef(loadMore);
  more.current = loadMore;
  const wanted = useRef(hasMore);
  wanted.current = hasMore;
  /** Whether the end of the list was near the view when the observer last looked. */
  const near = useRef(false);

  const observer = useRef<IntersectionObserver | null>(null);
  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = null;
    },
    [],
  );

  // One observer for the list's life, made when there is first more to load: one made anew whenever `hasMore`
  // flips would report at once, within the frame that flipped it, and draw the next page before that frame is
  // painted. A list that has more again while its end is near asks for it once this frame has been painted.
  useEffect(() => {
    const sentinel = end.current;
    if (!hasMore || !sentinel) return;
    if (!observer.current) {
      observer.current = new IntersectionObserver(
        (entries) => {
          near.current = entries[entries.length - 1].isIntersecting;
          if (near.current && wanted.current) more.current();
        },
        {
          root: scrollArea?.current ?? null,
          rootMargin: reverse ? `${REVERSE_MARGIN_PX}px 0px 0px 0px` : `0px 0px ${FORWARD_MARGIN_PX}px 0px`,
        },
      );
      observer.current.observe(sentinel);
      return;
    }
    if (!near.current) return;
    // What the observer last saw may be out of date by then (a reverse list keeps its scroll position as a page
    // comes in above, moving its top away): whether the end is still near is measured anew.
    const timer = setTimeout(() => {
      if (wanted.current && endIsNear(sentinel, scrollArea?.current ?? null, reverse)) more.current();
    }, 0);
    return () => clearTimeout(timer);
  }, [hasMore, reverse, scrollArea]);

  const sentinel = (
    <div ref={end} className="infinite-list__end">
      {loading && <img className="infinite-list__loading" src={loadingImage} alt="" />}
    </div>
  );
  return (
    <div className="infinite-list">
      {reverse && sentinel}
      {children}
      {!reverse && sentinel}
    </div>
  );
}
