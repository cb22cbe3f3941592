import { type ReactNode, type RefObject, useId } from "react";
import backImage from "../assets/back.svg";
import { Modal, type TwoStageView, useBackCloses } from "../core/dialogs";
import { useTranslator } from "../core/i18n/LanguageProvider";
// The overlay frame's look is the notification list's, which every signed-in page has loaded already.
import "../live/NotificationListOverlay.css";
import "./chat.css";

interface Props {
  stage: TwoStageView;
  title: string;
  subtitle?: string;
  close: () => void;
  /** The overlay's own scroll area, for a list that pages in it. */
  bodyRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}

/** The frame of the overlays that open conversations: back closes, the heading, a body that scrolls alone. */
export function ChatOverlay({ stage, title, subtitle, close, bodyRef, children }: Props) {
  const t = useTranslator();
  const headingId = useId();
  useBackCloses(stage.backdropShown, close);
  return (
    <Modal
      stage={stage}
      labelledBy={headingId}
      className="overlay"
      backdropClassName="overlay-backdrop"
      onEscape={close}
    >
      <div className="overlay__head">
        <button type="button" className="icon-button" onClick={close} aria-label={t("buttons.back")}>
          <img src={backImage} alt="" />
        </button>
        <div>
          <h2 id={headingId} className="overlay__title">
            {title}
          </h2>
          {subtitle && <p className="overlay__subtitle">{subtitle}</p>}
        </div>
      </div>
      <div className="overlay__body" ref={bodyRef}>
        {children}
      </div>
    </Modal>
  );
}
