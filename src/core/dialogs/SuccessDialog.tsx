import { type ReactNode, type Ref, useImperativeHandle, useRef } from "react";
import { useTranslator } from "../i18n/LanguageProvider";
import { DialogFrame } from "./DialogFrame";
import { useTwoStage } from "./twoStage";

export interface SuccessDialogHandle {
  open(): void;
  /** Stores what runs after the button when the owner gave no `handleSuccessAction`. */
  onClose(callback: () => void): void;
}

export interface SuccessDialogProps {
  ref?: Ref<SuccessDialogHandle>;
  mainMessage: ReactNode;
  /** May hold a tappable part (a download link, say). */
  secondaryMessage?: ReactNode;
  /** Runs after the button; when given, a stored close callback is left alone. */
  handleSuccessAction?: () => void;
}

/** Confirms a finished action. */
export function SuccessDialog({ ref, mainMessage, secondaryMessage, handleSuccessAction }: SuccessDialogProps) {
  const t = useTranslator();
  const stage = useTwoStage("B");
  const { open, close } = stage;
  const closeCallback = useRef<(() => void) | undefined>(undefined);

  useImperativeHandle(
    ref,
    () => ({
      open,
      onClose(callback) {
        closeCallback.current = callback;
      },
    }),
    [open],
  );

  const acknowledge = () => {
    close();
    if (handleSuccessAction) handleSuccessAction();
    else closeCallback.current?.();
  };

  return (
    <DialogFrame
      stage={stage}
      kind="success"
      mainMessage={mainMessage}
      secondaryMessage={secondaryMessage}
      onEscape={acknowledge}
      buttons={
        <button type="button" className="dialog__button dialog__button--primary" onClick={acknowledge}>
          {t("buttons.allRight")}
        </button>
      }
    />
  );
}
