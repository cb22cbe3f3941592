import { type ReactNode, useCallback, useRef } from "react";
import { apiReachability } from "../api/client";
import { AttentionDialog, type AttentionDialogHandle } from "../dialogs";
import { useTranslator } from "../i18n/LanguageProvider";

/**
 * For what only the server can do now (a payment, a payment link, a document sent or signed): while it cannot
 * be reached, `guard` says at once that a connection is needed instead of sending something that will time out.
 * The screen mounts `dialog`.
 */
export function useNeedsConnection(): { guard: (run: () => void) => void; dialog: ReactNode } {
  const t = useTranslator();
  const needed = useRef<AttentionDialogHandle>(null);
  const guard = useCallback((run: () => void) => {
    if (apiReachability.reachable()) run();
    else needed.current?.open();
  }, []);
  return { guard, dialog: <AttentionDialog ref={needed} mainMessage={t("messages.connectionNeeded")} /> };
}
