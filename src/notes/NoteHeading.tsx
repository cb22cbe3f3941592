/*
 * Reads the title from the note record in the app state, the one NoteScreen also shows, so the
 * heading makes no request itself.
 */
import { useNavigate } from "react-router";
import backImage from "../assets/back.svg";
import { useTranslator } from "../core/i18n/LanguageProvider";
import "./notes.css";
import { useAppState } from "../core/state/AppStateProvider";
import { headingTitle } from "./noteText";

/** The header bar's part on a note: back, and the note's title cut short. */
export function NoteHeading() {
  const t = useTranslator();
  // Back is one history step, so it returns to whichever screen led here.
  const navigate = useNavigate();
  const title = useAppState((s) => s.notes.data.title);
  return (
    <div className="note-heading">
      <button type="button" className="icon-button" aria-label={t("buttons.back")} onClick={() => navigate(-1)}>
        <img src={backImage} alt="" />
      </button>
      <h1 className="note-heading__title">{headingTitle(title)}</h1>
    </div>
  );
}
