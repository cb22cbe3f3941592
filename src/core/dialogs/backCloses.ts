import { useEffect, useId, useRef } from "react";
import { useLocation, useNavigate } from "react-router";

interface OverlayEntry {
  overlay?: string;
}

/**
 * Lets the phone's Back close an open overlay before it leaves the page: opening adds a history entry of the
 * same address, Back removes it and closes the overlay, and closing the overlay otherwise takes the entry away.
 */
export function useBackCloses(shown: boolean, close: () => void): void {
  const location = useLocation();
  const navigate = useNavigate();
  const id = useId();
  const entered = useRef(false);
  const closeRef = useRef(close);
  closeRef.current = close;
  const onTop = (location.state as OverlayEntry | null)?.overlay === id;
  // The browser's current entry, not the drawn location: a navigation from the overlay to a screen whose code is
  // still loading keeps drawing the old location meanwhile, and going back then would undo that navigation.
  const entryIsCurrent = () => (window.history.state?.usr as OverlayEntry | null | undefined)?.overlay === id;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the entry is added or removed as the overlay opens or closes.
  useEffect(() => {
    if (shown && !entered.current) {
      entered.current = true;
      const { pathname, search, hash } = location;
      navigate({ pathname, search, hash }, { state: { ...(location.state as object | null), overlay: id } });
    } else if (!shown && entered.current) {
      entered.current = false;
      if (entryIsCurrent()) navigate(-1);
    }
  }, [shown]);

  // Only leaving the overlay's entry (Back) closes it.
  useEffect(() => {
    if (!onTop && entered.current) {
      entered.current = false;
      closeRef.current();
    }
  }, [onTop]);
}
