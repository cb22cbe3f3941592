import type { ReactNode } from "react";
import type { Translate } from "../../core/i18n/translator";
import type { VanEntry } from "./vanEntries";
import "./VanPartEntry.css";

export type EntryLine = [label: string, value: ReactNode];

/** The lines every van part shows: the part, its category, its number and how many the van holds. */
export const vanPartLines = (t: Translate, entry: VanEntry): EntryLine[] => [
  [t("labels.part"), entry.partName ?? "-"],
  [t("labels.category"), entry.categoryName ?? "-"],
  [t("labels.number"), entry.partNumber ?? "-"],
  [t("labels.quantity"), entry.quantity ?? "-"],
];

/** A van part that a tap chooses or un-chooses. */
export function VanPartEntry({
  lines,
  chosen,
  onTap,
  children,
}: {
  lines: EntryLine[];
  chosen: boolean;
  onTap: () => void;
  children?: ReactNode;
}) {
  return (
    <li className="van-entry-item">
      <button
        type="button"
        className={chosen ? "van-entry van-entry--chosen" : "van-entry"}
        aria-pressed={chosen}
        onClick={onTap}
      >
        {lines.map(([label, value]) => (
          <span key={label} className="van-entry__line">
            <span className="van-entry__label">{label}:</span> <span className="van-entry__value">{value}</span>
          </span>
        ))}
        {children}
      </button>
    </li>
  );
}
