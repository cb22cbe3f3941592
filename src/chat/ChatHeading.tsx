import { useNavigate } from "react-router";
import backImage from "../assets/back.svg";
import { textOf } from "../core/api/values";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { useAppState } from "../core/state/AppStateProvider";
import "./ChatHeading.css";

/** The conversation's heading: back one step, and the colleague's name as the chat record holds it. */
export function ChatHeading() {
  const t = useTranslator();
  const navigate = useNavigate();
  const { name, lastname } = useAppState((s) => s.chat.data);
  return (
    <div className="chat-heading">
      <button type="button" className="icon-button" aria-label={t("buttons.back")} onClick={() => navigate(-1)}>
        <img src={backImage} alt="" />
      </button>
      <h1 className="chat-heading__name">
        {textOf(name)} {textOf(lastname)}
      </h1>
    </div>
  );
}
