import { type ReactNode, type RefObject, useEffect, useRef } from "react";
import loadingImage from "../../assets/loading.svg";
import "./InfiniteList.css";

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

/** A list that asks for its next page as the user scrolls near its end, showing the loading image meanwhile. */
export function InfiniteList({ hasMore, loading, loadMore, reverse = false, scrollArea, children }: Props) {
  const end = useRef<HTMLDivElement>(null);
  const more = useRef(loadMore);
  more.current = loadMore;

  useEffect(() => {
    const sentinel = end.current;
    if (!hasMore || !sentinel) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) more.current();
      },
      { root: scrollArea?.current ?? null, rootMargin: reverse ? "50px 0px 0px 0px" : "0px 0px 200px 0px" },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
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
