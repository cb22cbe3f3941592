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
