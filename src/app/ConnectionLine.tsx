import { useSyncExternalStore } from "react";
import { apiReachability } from "../core/api/client";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { useLiveDown } from "../live/SocketProvider";

/**
 * A slim line in the header's flow (so it pushes the screen down rather than covering a button) that tells a
 * technician in a cellar why nothing loads or nothing arrives, and goes away once the link is back.
 */
export function ConnectionLine() {
  const t = useTranslator();
  const apiReachable = useSyncExternalStore(apiReachability.subscribe, apiReachability.reachable);
  const liveDown = useLiveDown();
  const text = !apiReachable ? t("faults.apiUnreachable") : liveDown ? t("faults.liveUnreachable") : null;
  if (text === null) return null;
  return (
    <p className="connection-line" role="status">
      {text}
    </p>
  );
}
