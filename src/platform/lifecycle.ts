// The platform's ready and resume signals. A browser is ready at once; it "resumes" when the page becomes
// visible again after having been hidden.
export function onReady(callback: () => void): void {
  callback();
}

export function onResume(callback: () => void): () => void {
  const listener = () => {
    if (document.visibilityState === "visible") callback();
  };
  document.addEventListener("visibilitychange", listener);
  return () => document.removeEventListener("visibilitychange", listener);
}

/** Longest wait for an idle moment: a page that is never idle still gets the work done. */
const IDLE_AT_MOST_MS = 2000;

/**
 * Runs the callback once the page has drawn and is idle (waiting for input); answers a cancellation.
 */
export function whenIdle(callback: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(callback, { timeout: IDLE_AT_MOST_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}

/** Runs the callback once the frame being prepared now has been painted. */
export function afterNextPaint(callback: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(callback, 0);
    return;
  }
  // A frame's callbacks run just before it is painted; a task queued from there runs after the paint.
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/** Whether the device says it has a network at all (no network for certain when false; a network may still not reach the server). */
export function isOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

/** Calls `callback` each time the device gains or loses its network; answers the unsubscription. */
export function onNetworkChange(callback: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  window.addEventListener("online", callback);
  window.addEventListener("offline", callback);
  return () => {
    window.removeEventListener("online", callback);
    window.removeEventListener("offline", callback);
  };
}

/** Calls `callback` each time the device says it is online again; answers the unsubscription. */
export function onOnline(callback: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  window.addEventListener("online", callback);
  return () => window.removeEventListener("online", callback);
}

const RELOADED_AT = "reloaded-for-newer-build-at";
/** A reload for a newer build is not made again this soon: a build that lacks its own code must not loop. */
const RELOAD_AGAIN_AFTER_MS = 60_000;

/** Loads the app anew from the server: the way to a newer build when the running one's code is gone. */
export function reloadApp(): void {
  const last = Number(sessionStorage.getItem(RELOADED_AT) ?? 0);
  if (Date.now() - last < RELOAD_AGAIN_AFTER_MS) return;
  sessionStorage.setItem(RELOADED_AT, String(Date.now()));
  window.location.reload();
}
