/*
 * Shows one of three guide lists at a time, with a strip of sub-tabs to switch between them. The
 * untyped `guides` value is turned into three arrays on each render, and the chosen sub-tab, the
 * only state here, picks which one is drawn. Every entry gets the same make and model lines, then
 * `details` adds the part that differs by kind.
 */
import { type ReactNode, useState } from "react";
import noDataImage from "../../assets/no-data.svg";
import { apiAddress } from "../../core/api/addresses";
import { useTranslator } from "../../core/i18n/LanguageProvider";
import { openDocument } from "../../platform/systemBrowser";
import { SubTabStrip } from "../SubTabStrip";
import { type ErrorMessage, GUIDE_SUB_TABS, type GuideList, guidesOf, type Manual, type Problem } from "./guidesData";
import "./GuidesTab.css";

/**
 * Hidden from screen readers because the file name beside it already names the button.
 */
function FileIcon() {
  return (
    <svg className="guide__file-icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path d="M6 2h8l4 4v16H6z M14 2v4h4" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round" />
    </svg>
  );
}

/** A label with its colon and the text under it. */
function Block({ label, text }: { label: string; text: ReactNode }) {
  return (
    <div className="guide__block">
      <p className="guide__label">{label}:</p>
      <p className="guide__text">{text}</p>
    </div>
  );
}

/**
 * An entry without an id is keyed by its place, so the third one gets `entry-2`. An id of 0 still
 * counts as an id, since `??` passes over only null and undefined. Keys by place suit rows that
 * hold no state of their own, as here.
 */
const entryKey = (entry: { id?: number | string }, index: number) => String(entry.id ?? `entry-${index}`);

/** The manuals, known error messages and known problems of the reservation's appliance. */
export function GuidesTab({ guides }: { guides: unknown }) {
  const t = useTranslator();
  // Built anew each time the tab is chosen, so it starts on the manuals.
  const [list, setList] = useState<GuideList>("manuals");
  // Whatever arrives, even null or a string, gives three arrays, so `entries.length` and `map`
  // below need no checks.
  const lists = guidesOf(guides);
  const entries = lists[list];

  // The entries carry no mark of their kind, so the casts rest on `list` alone. They hold because
  // `entries` is taken from `lists[list]` in the same render; call this only with entries of the
  // chosen list.
  const details = (entry: Manual | ErrorMessage | Problem) => {
    if (list === "manuals") {
      const manual = entry as Manual;
      // The address belongs to the manual, not to the single file. Without one, the buttons still
      // show but a press does nothing.
      return (
        <div className="guide__files">
          <p className="guide__label">{t("labels.files")}:</p>
          {(manual.files ?? []).map((file, index) => (
            <button
              key={entryKey(file, index)}
              type="button"
              className="guide__file"
              onClick={() => manual.file_url && openDocument(apiAddress(manual.file_url))}
            >
              <FileIcon />
              <span>{file.filename ?? ""}</span>
            </button>
          ))}
        </div>
      );
    }
    // The message block is drawn even when its text is missing, while an absent or empty
    // description leaves out its label too.
    if (list === "errormessages") {
      const error = entry as ErrorMessage;
      return (
        <div className="guide__gap">
          <Block label={t("random.message2")} text={error.message ?? ""} />
          {error.description && <Block label={t("random.description")} text={error.description} />}
        </div>
      );
    }
    const problem = entry as Problem;
    return (
      <div className="guide__gap">
        {problem.problem && <Block label={t("random.problem")} text={problem.problem} />}
        {problem.solution && <Block label={t("random.solution")} text={problem.solution} />}
      </div>
    );
  };

  return (
    <section className="guides-tab">
      <h2 className="guides-tab__heading">{t("headings.addManuals")}</h2>
      <SubTabStrip
        label={t("headings.addManuals")}
        className="guides-tab__strip"
        tabs={GUIDE_SUB_TABS}
        isActive={(tab) => tab.list === list}
        onSelect={(tab) => setList(tab.list)}
      />
      {entries.length === 0 ? (
        <div className="sub-tab-empty">
          <img src={noDataImage} alt="" width={160} height={120} />
          <br />
          <p>{t("messages.noManualsAdded")}</p>
        </div>
      ) : (
        <ul className="sub-tab-list">
          {entries.map((entry, index) => (
            <li key={entryKey(entry, index)} className="guide">
              <p className="guide__line">
                <span className="guide__label">{t("random.makes")}:</span> {entry.brand?.name ?? ""}
              </p>
              <p className="guide__line">
                <span className="guide__label">{t("random.modes")}:</span> {entry.models ?? ""}
              </p>
              {details(entry)}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
