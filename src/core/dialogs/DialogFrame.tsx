import { type ReactNode, useId } from "react";
import attentionImage from "../../assets/dialogs/attention.svg";
import questionImage from "../../assets/dialogs/question.svg";
import removeImage from "../../assets/dialogs/remove.svg";
import successImage from "../../assets/dialogs/success.svg";
import { Modal, type TwoStageView } from "./twoStage";
import "./Dialog.css";

export type DialogKind = "question" | "attention" | "success" | "remove";

const images: Record<DialogKind, string> = {
  question: questionImage,
  attention: attentionImage,
  success: successImage,
  remove: removeImage,
};

interface DialogFrameProps {
  stage: TwoStageView;
  kind: DialogKind;
  mainMessage: ReactNode;
  secondaryMessage?: ReactNode;
  /** Anything drawn between the text and the buttons (the consent line). */
  extra?: ReactNode;
  buttons: ReactNode;
  /** What Escape does; absent, Escape leaves the dialog open. */
  onEscape?: () => void;
}

/** The common layout of the four shared dialogs: image, heading, text, buttons. */
export function DialogFrame({
  stage,
  kind,
  mainMessage,
  secondaryMessage,
  extra,
  buttons,
  onEscape,
}: DialogFrameProps) {
  const headingId = useId();
  const textId = useId();
  const hasText = secondaryMessage !== undefined && secondaryMessage !== null && secondaryMessage !== "";
  return (
    <Modal
      stage={stage}
      labelledBy={headingId}
      describedBy={hasText ? textId : undefined}
      className="dialog"
      onEscape={onEscape}
    >
      {/* The heading names the kind already; the image is decoration. */}
      <img className="dialog__image" src={images[kind]} alt="" data-kind={kind} />
      <h2 className="dialog__heading" id={headingId}>
        {mainMessage}
      </h2>
      {hasText && (
        <div className="dialog__text" id={textId}>
          {secondaryMessage}
        </div>
      )}
      {extra}
      <div className="dialog__buttons">{buttons}</div>
    </Modal>
  );
}
