import { useDeferredValue } from "react";
import { useAuth } from "../core/auth/AuthProvider";

/**
 * Whether the signed-in screens are the ones drawn. After a sign-in they are drawn in the background, in slices
 * that leave the page free to answer between them, while the sign-in screen stays until they are ready; a
 * sign-out takes them away at once, so nothing of them is drawn without the session.
 */
export function useSignedInShown(): boolean {
  const { isLogged } = useAuth();
  const drawnBehind = useDeferredValue(isLogged);
  return isLogged && drawnBehind;
}
