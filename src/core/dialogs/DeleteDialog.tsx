import { type ReactNode, type Ref, useCallback, useImperativeHandle, useRef } from "react";
import { useTranslator } from "../i18n/LanguageProvider";
import { DialogFrame } from "./DialogFrame";
import { useTwoStage } from "./twoStage";
import type { DialogId } from "./types";

export interface DeleteDialogHandle<Id extends DialogId = DialogId> {
  /** Opens the dialog for the thing to delete. */
  open(id: Id): void;
  close(): void;
}

export interface DeleteDialogProps<Id extends DialogId = DialogId> {
  ref?: Ref<DeleteDialogHandle<Id>>;
  mainMessage: ReactNode;
  secondaryMessage?: ReactNode;
  /** Starts the deletion; the dialog closes without waiting for it. */
  handleRemoveCallback: (id: Id) => void;
}

export function DeleteDialog<Id extends DialogId = DialogId>({
  ref,
  mainMessage,
  secondaryMessage,
  handleRemoveCallback,
}: DeleteDialogProps<Id>) {
  const t = useTranslator();
  const stage = useTwoStage("B");
  const { open: show, close: hideStage } = stage;
  const id = useRef<Id | null>(null);

  const close = useCallback(
    () =>
      hideStage(() => {
        id.current = null;
      }),
    [hideStage],
  );

  useImperativeHandle(
    ref,
    () => ({
      open(nextId) {
        id.current = nextId;
        show();
      },
      close,
    }),
    [show, close],
  );

  const remove = () => {
    // The button exists only while the box is shown, and the box is shown only after an `open` with an id.
    if (id.current !== null) handleRemoveCallback(id.current);
    close();
  };

  return (
    <DialogFrame
      stage={stage}
      kind="remove"
      mainMessage={mainMessage}
      secondaryMessage={secondaryMessage}
      onEscape={close}
      buttons={
        <>
          <button type="button" className="dialog__button dialog__button--secondary" onClick={close}>
            {t("buttons.cancel")}
          </button>
          <button type="button" className="dialog__button dialog__button--danger" onClick={remove}>
            {t("buttons.delete")}
          </button>
        </>
      }
    />
  );
}
