import { Link } from "react-router";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { cutText } from "./noteText";

/** One note of the list; tapping it opens the note. */
export function NoteCard({ note }: { note: Record<string, unknown> }) {
  const t = useTranslator();
  const date = typeof note.date_dmy === "string" ? note.date_dmy : "";
  return (
    <Link to={`/note/${String(note.id)}`} className="note-card">
      {/* Below the list's own heading, and whole: a title cut after 20 letters names no note. */}
      <h3 className="note-card__title">{typeof note.title === "string" ? note.title : ""}</h3>
      <p className="note-card__date">{`${date} ${t("random.hourShort")}`}</p>
      <p className="note-card__text">{cutText(note.text, 100)}</p>
    </Link>
  );
}
