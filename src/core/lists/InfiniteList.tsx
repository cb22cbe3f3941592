import { type ReactNode, useEffect, useRef } from "react";
import loadingImage from "../../assets/loading.svg";
import "./InfiniteList.css";

interface Props {
  hasMore: boolean;
  /** Asked for the next page when the end of the list comes near while `hasMore` holds. */
  loadMore: () => void;
  /** False where the owner shows its own loading state instead of the list's loading image. */
  showLoading?: boolean;
  children: ReactNode;
}

/** A list that asks for its next page as the user scrolls near its end, showing the loading image meanwhile. */
export function InfiniteList({ hasMore, loadMore, showLoading = true, children }: Props) {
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
      { rootMargin: "0px 0px 200px 0px" },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [hasMore]);

  return (
    <div className="infinite-list">
      {children}
      <div ref={end} className="infinite-list__end">
        {hasMore && showLoading && <img className="infinite-list__loading" src={loadingImage} alt="" />}
      </div>
    </div>
  );
}
