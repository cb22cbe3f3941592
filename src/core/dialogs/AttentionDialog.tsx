/*
 * Shows a message with a single button. The owner opens it through the ref, while the button and
 * Escape both end in the same stage's close, so the owner is not told of the closing.
 */
import { type ReactNode, type Ref, useImperativeHandle } from "react";
import { useTranslator } from "../i18n/LanguageProvider";
import { DialogFrame } from "./DialogFrame";
import { useTwoStage } from "./twoStage";

export interface AttentionDialogHandle {
  open(): void;
}

export interface AttentionDialogProps {
  ref?: Ref<AttentionDialogHandle>;
  mainMessage: ReactNode;
  /**
   * Undefined, null or an empty string leaves out the text block and its description link.
   */
  secondaryMessage?: ReactNode;
}

/** A warning the employee can only acknowledge. */
export function AttentionDialog({ ref, mainMessage, secondaryMessage }: AttentionDialogProps) {
  const t = useTranslator();
  const stage = useTwoStage("B");
  // DeleteDialog hands close a callback, so the button below calls it with no argument, keeping
  // the click event out.
  const { open, close } = stage;

  useImperativeHandle(ref, () => ({ open }), [open]);

  return (
    <DialogFrame
      stage={stage}
      kind="attention"
      mainMessage={mainMessage}
      secondaryMessage={secondaryMessage}
      onEscape={close}
      buttons={
        <button type="button" className="dialog__button dialog__button--primary" onClick={() => close()}>
          {t("buttons.gotIt")}
        </button>
      }
    />
  );
}
