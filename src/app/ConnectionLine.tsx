import { useSyncExternalStore } from "react";
import { apiReachability } from "../core/api/client";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { useAllWork, useOpenWorkList } from "../core/offline/OfflineProvider";
import { useLiveDown } from "../live/SocketProvider";

/**
 * A slim line in the header's flow (so it pushes the screen down rather than covering a button) that tells a
 * technician in a cellar why nothing loads or nothing arrives, and goes away once the link is back. Work the
 * server refused is named there too, until the technician has dealt with it: the line opens its list.
 */
export function ConnectionLine() {
  const t = useTranslator();
  const apiReachable = useSyncExternalStore(apiReachability.subscribe, apiReachability.reachable);
  const liveDown = useLiveDown();
  const work = useAllWork();
  const openWorkList = useOpenWorkList();
  const refused = work.filter((entry) => entry.state === "refused").length;
  const waiting = work.length - refused;
  const text = !apiReachable ? t("faults.apiUnreachable") : liveDown ? t("faults.liveUnreachable") : null;
  return (
    <>
      {text !== null && (
        <p className="connection-line" role="status">
          {text}
          {waiting > 0 && !apiReachable && (
            <>
              {" "}
              <button type="button" className="connection-line__work" onClick={openWorkList}>
                {t("offline.waiting", { count: waiting })}
              </button>
            </>
          )}
        </p>
      )}
      {refused > 0 && (
        <p className="connection-line connection-line--refused" role="status">
          <button type="button" className="connection-line__work" onClick={openWorkList}>
            {t("offline.open", { count: refused })}
          </button>
        </p>
      )}
    </>
  );
}
