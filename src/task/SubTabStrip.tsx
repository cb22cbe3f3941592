import { useTranslator } from "../core/i18n/LanguageProvider";
import type { TranslationKey } from "../core/i18n/translator";
import { onTabStripKey } from "../core/keyboard/tabStrip";

export interface SubTabStripProps<T extends { number: number; label: TranslationKey }> {
  /** The strip's accessible name: the heading of the tab it belongs to. */
  label: string;
  /** A class of the owner's, for its own spacing. */
  className: string;
  tabs: readonly T[];
  isActive: (tab: T) => boolean;
  onSelect: (tab: T) => void;
}

/** The strip of sub-tabs of a task tab with lists of its own (parts, guides); each label is a translator key. */
export function SubTabStrip<T extends { number: number; label: TranslationKey }>({
  label,
  className,
  tabs,
  isActive,
  onSelect,
}: SubTabStripProps<T>) {
  const t = useTranslator();
  return (
    <div className={`sub-tab-strip ${className}`} role="tablist" aria-label={label} onKeyDown={onTabStripKey}>
      {tabs.map((tab) => (
        <button
          key={tab.number}
          type="button"
          role="tab"
          aria-selected={isActive(tab)}
          tabIndex={isActive(tab) ? 0 : -1}
          className={isActive(tab) ? "sub-tab sub-tab--active" : "sub-tab"}
          onClick={() => onSelect(tab)}
        >
          {t(tab.label)}
        </button>
      ))}
    </div>
  );
}
