import { Suspense, useCallback, useEffect, useRef, useState } from "react";
import { useLanguageCode } from "../core/i18n/LanguageProvider";
import { retryingLazy } from "../core/lazy/retryingLazy";
import { onResume } from "../platform/lifecycle";
import type { UpdateDialogHandle } from "./UpdateDialog";
import { newerVersionDescription } from "./versionCheck";

// Few starts ever show the update dialog, so it is loaded when a newer release is announced.
const UpdateDialog = retryingLazy(() => import("./UpdateDialog").then((module) => ({ default: module.UpdateDialog })));

/** Asks for a newer release each time the app returns to the foreground (never at a cold start). */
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

  // Opens the dialog once it is drawn, and again for every later announcement.
  const openWhenDrawn = useCallback(
    (dialog: UpdateDialogHandle | null) => {
      if (dialog && announced) dialog.open(announced.description);
    },
    [announced],
  );

  if (!announced) return null;
  return (
    <Suspense fallback={null}>
      <UpdateDialog ref={openWhenDrawn} />
    </Suspense>
  );
}
