import { useCallback, useEffect, useMemo, useRef } from "react";
import { createRequestOwner, type RequestOwner } from "./owner";

/**
 * Single loads of a component (a dialog's choices at each opening): each `load` lets go of the one before it, and
 * `drop` (a closing) or the component's end lets go of the last, so only the latest load of a live component
 * reaches its continuations.
 */
export function useOwnedLoad() {
  const current = useRef<RequestOwner | null>(null);
  const drop = useCallback(() => {
    current.current?.end();
    current.current = null;
  }, []);
  useEffect(() => drop, [drop]);
  const load = useCallback(
    <T>(request: (api: RequestOwner["api"]) => Promise<T>): Promise<T> => {
      drop();
      const owner = createRequestOwner();
      current.current = owner;
      return owner.own(request(owner.api));
    },
    [drop],
  );
  return useMemo(() => ({ load, drop }), [load, drop]);
}
