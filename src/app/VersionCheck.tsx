import { Suspense, useCallback, useEffect, useRef, useState } from "react";
import { useLanguageCode } from "../core/i18n/LanguageProvider";
import { CodeNotLoaded, loadedLazily, onCodeMissing } from "../core/lazy/loadedLazily";
import { onResume, reloadApp } from "../platform/lifecycle";
import { ErrorBoundary } from "./ErrorBoundary";
import type { UpdateDialogHandle } from "./UpdateDialog";
import { newerVersionDescription } from "./versionCheck";

// Few starts ever show the update dialog, so it is loaded when a newer release is announced.
const { Component: UpdateDialog } = loadedLazily(() => import("./UpdateDialog").then((module) => module.UpdateDialog));

/** The dialog's own code gone too: only a new start reaches the newer build, so the app makes it. */
function ReloadToNewerBuild() {
  useEffect(reloadApp, []);
  return null;
}

/**
 * Asks for a newer release each time the app returns to the foreground (never at a cold start), and whenever code
 * the app asks for is gone from the server: a newer build replaced it, so one is out even if the server does
 * not say so yet.
 */
export function VersionCheck() {
  const [announced, setAnnounced] = useState<{ description: string } | null>(null);
  const code = useLanguageCode();
  const language = useRef(code);
  language.current = code;

  useEffect(
    () =>
      onResume(() => {
        newerVersionDescription(language.current).then(
          (description) => description !== null && setAnnounced({ description }),
          () => undefined,
        );
      }),
    [],
  );
  useEffect(
    () =>
      onCodeMissing(() => {
        const announce = (description: string | null) =>
          setAnnounced((shown) => shown ?? { description: description ?? "" });
        newerVersionDescription(language.current).then(announce, () => announce(null));
      }),
    [],
  );

  // Opens the dialog once it is drawn, and again for every later announcement.
  const openWhenDrawn = useCallback(
    (dialog: UpdateDialogHandle | null) => {
      if (dialog && announced) dialog.open(announced.description);
    },
    [announced],
  );

  // A newer build is fetched onto the device while the dialog is read; its button lets it in.
  useEffect(() => {
    if (announced)
      void import("../platform/offlineCache")
        .then(({ offlineCache }) => offlineCache.fetchNewerBuild())
        .catch(() => undefined);
  }, [announced]);

  if (!announced) return null;
  return (
    <ErrorBoundary
      failure={(_retry, error) => (error instanceof CodeNotLoaded && error.missing ? <ReloadToNewerBuild /> : null)}
    >
      <Suspense fallback={null}>
        <UpdateDialog ref={openWhenDrawn} />
      </Suspense>
    </ErrorBoundary>
  );
}
