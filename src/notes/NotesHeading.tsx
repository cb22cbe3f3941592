import { useTranslator } from "../core/i18n/LanguageProvider";
import { onTabStripKey } from "../core/keyboard/tabStrip";
import "./notes.css";
import { useAppState } from "../core/state/AppStateProvider";
import { SearchIcon } from "./icons";
import { statusTabs } from "./statusTabs";

/** The header bar's part on the notes list: the search text and the status tabs, both kept in the app state. */
export function NotesHeading() {
  const t = useTranslator();
  const { filter, updateNotesFilter } = useAppState((s) => ({
    filter: s.notes.filter,
    updateNotesFilter: s.updateNotesFilter,
  }));
  return (
    <div className="notes-heading">
      <div className="notes-heading__top">
        <h1 className="notes-heading__title">{t("headings.todos")}</h1>
        <label className="notes-heading__search">
          <SearchIcon />
          {/* Shows the stored search text, which still filters the list when the screen is entered again. */}
          <input
            type="search"
            value={filter.name}
            placeholder={t("random.searchTodosPlaceholder")}
            aria-label={t("random.searchTodosPlaceholder")}
            onChange={(event) => updateNotesFilter({ name: event.target.value })}
          />
        </label>
      </div>
      <div className="notes-heading__tabs" role="tablist" aria-label={t("a11y.noteTabs")} onKeyDown={onTabStripKey}>
        {statusTabs.map((tab) => (
          <button
            key={tab.statusId}
            type="button"
            role="tab"
            aria-selected={filter.statusId === tab.statusId}
            tabIndex={filter.statusId === tab.statusId ? 0 : -1}
            className={
              filter.statusId === tab.statusId ? "status-tab status-tab--active notes-tab" : "status-tab notes-tab"
            }
            onClick={() => updateNotesFilter({ statusId: tab.statusId })}
          >
            {t(tab.key)}
          </button>
        ))}
      </div>
    </div>
  );
}
