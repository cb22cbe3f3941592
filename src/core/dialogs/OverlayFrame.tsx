import { type ReactNode, type RefObject, useId } from "react";
import backImage from "../../assets/back.svg";
import { useTranslator } from "../i18n/LanguageProvider";
import { useBackCloses } from "./backCloses";
import { Modal, type TwoStageView } from "./twoStage";
import "./Overlay.css";

interface OverlayFrameProps {
  stage: TwoStageView;
  title: string;
  subtitle?: string;
  close: () => void;
  /** The overlay's own scroll area, for a list that pages in it. */
  bodyRef?: RefObject<HTMLDivElement | null>;
  /** A body of text alone takes the focus, so the keyboard can scroll it too. */
  focusableBody?: boolean;
  children: ReactNode;
}

/** The frame of the whole-page overlays: back closes, the heading, a body that scrolls alone. */
export function OverlayFrame({ stage, title, subtitle, close, bodyRef, focusableBody, children }: OverlayFrameProps) {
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
      {focusableBody ? (
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll area needs the focus to be scrolled by keys
        <section className="overlay__body" tabIndex={0} aria-labelledby={headingId}>
          {children}
        </section>
      ) : (
        <div className="overlay__body" ref={bodyRef}>
          {children}
        </div>
      )}
    </Modal>
  );
}
