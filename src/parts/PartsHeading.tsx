import { useTranslator } from "../core/i18n/LanguageProvider";
import { onTabStripKey } from "../core/keyboard/tabStrip";
import { useAppState } from "../core/state/AppStateProvider";
import { CounterBadge } from "../core/ui/counter";
import { NOT_ACCEPTED, statusTabs } from "./statusTabs";
import "./partsHeading.css";

/** The header bar's part on the parts stock: the status tabs kept in the app state, with the count of new parts. */
export function PartsHeading() {
  const t = useTranslator();
  const { statusId, newParts, updatePartsFilter } = useAppState((s) => ({
    statusId: s.parts.filter.statusId,
    newParts: s.nav.newPartsCount,
    updatePartsFilter: s.updatePartsFilter,
  }));
  return (
    <div className="parts-heading">
      <h1 className="parts-heading__title">{t("headings.parts")}</h1>
      <div className="parts-heading__tabs" role="tablist" aria-label={t("headings.parts")} onKeyDown={onTabStripKey}>
        {statusTabs.map((tab) => (
          <button
            key={tab.statusId}
            type="button"
            role="tab"
            aria-selected={statusId === tab.statusId}
            tabIndex={statusId === tab.statusId ? 0 : -1}
            className={
              statusId === tab.statusId ? "status-tab status-tab--active parts-status" : "status-tab parts-status"
            }
            onClick={() => updatePartsFilter({ statusId: tab.statusId })}
          >
            {t(tab.key)}
            {/* A space apart, so a screen reader does not run the count into the word. */}
            {tab.statusId === NOT_ACCEPTED && newParts > 0 && " "}
            {tab.statusId === NOT_ACCEPTED && <CounterBadge value={newParts} />}
          </button>
        ))}
      </div>
    </div>
  );
}
