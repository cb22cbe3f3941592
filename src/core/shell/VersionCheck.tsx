import { useEffect, useRef } from "react";
import { onResume } from "../../platform/lifecycle";
import { useLanguage } from "../i18n/LanguageProvider";
import { UpdateDialog, type UpdateDialogHandle } from "./UpdateDialog";
import { newerVersionDescription } from "./versionCheck";

/** Asks for a newer release each time the app returns to the foreground (never at a cold start). */
export function VersionCheck() {
  const dialog = useRef<UpdateDialogHandle>(null);
  const { code } = useLanguage();
  const language = useRef(code);
  language.current = code;

  useEffect(
    () =>
      onResume(() => {
        newerVersionDescription(language.current).then(
          (description) => description !== null && dialog.current?.open(description),
          () => undefined,
        );
      }),
    [],
  );

  return <UpdateDialog ref={dialog} />;
}
