import { type FormEvent, type Ref, useEffect, useId, useImperativeHandle, useRef, useState } from "react";
import { DialogButtons, Modal, useTwoStage } from "../../core/dialogs";
import { useTranslator } from "../../core/i18n/LanguageProvider";
import type { TranslationKey } from "../../core/i18n/translator";
import { CHOOSE_QUANTITY, readQuantity } from "./vanEntries";
import "../../core/dialogs/Dialog.css";
import "./AddPartDialog.css";

export interface QuantityDialogHandle {
  /** Asks how many of a part to use, up to `available`; null when the technician cancels or leaves it empty. */
  ask(available: number): Promise<number | null>;
}

/**
 * The question how many of a van part to use, in the employee's language: a labelled number field, Cancel and
 * Select. A quantity the van cannot give is refused in the dialog itself, which stays open for another.
 */
export function QuantityDialog({ ref }: { ref?: Ref<QuantityDialogHandle> }) {
  const t = useTranslator();
  const stage = useTwoStage("A");
  const headingId = useId();
  const fieldId = useId();
  const refusalId = useId();
  const [answer, setAnswer] = useState("1");
  const [available, setAvailable] = useState(1);
  const [refusal, setRefusal] = useState<TranslationKey | null>(null);
  const settle = useRef<((quantity: number | null) => void) | null>(null);
  const field = useRef<HTMLInputElement>(null);

  // The field is what the dialog is for: it takes the focus from the first button once the box is drawn, its
  // text chosen so that typing replaces it.
  useEffect(() => {
    if (!stage.boxShown) return;
    field.current?.focus();
    field.current?.select();
  }, [stage.boxShown]);

  const { open, close } = stage;
  useImperativeHandle(
    ref,
    () => ({
      ask(most) {
        // A question still open is answered "none" by the new one.
        settle.current?.(null);
        setAnswer("1");
        setAvailable(most);
        setRefusal(null);
        open();
        return new Promise((resolve) => {
          settle.current = resolve;
        });
      },
    }),
    [open],
  );

  const finish = (quantity: number | null) => {
    settle.current?.(quantity);
    settle.current = null;
    close();
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const read = readQuantity(answer, available);
    if (read !== null && typeof read === "object") setRefusal(read.refusal);
    else finish(read);
  };

  return (
    <Modal stage={stage} labelledBy={headingId} className="dialog quantity-dialog" onEscape={() => finish(null)}>
      <form className="quantity-dialog__form" onSubmit={submit} noValidate>
        <h2 className="dialog__heading" id={headingId}>
          {t(CHOOSE_QUANTITY)}
        </h2>
        <label className="quantity-dialog__label" htmlFor={fieldId}>
          {t("labels.quantity")}
        </label>
        <input
          id={fieldId}
          className="add-part__input"
          type="number"
          inputMode="numeric"
          min={1}
          max={available}
          step={1}
          value={answer}
          aria-invalid={refusal !== null || undefined}
          aria-describedby={refusal ? refusalId : undefined}
          ref={field}
          onChange={(event) => {
            setAnswer(event.target.value);
            setRefusal(null);
          }}
        />
        {refusal && (
          <p className="quantity-dialog__refusal" id={refusalId} role="alert">
            {t(refusal)}
          </p>
        )}
        <DialogButtons busy={false} className="quantity-dialog__buttons">
          <button type="button" className="dialog__button dialog__button--secondary" onClick={() => finish(null)}>
            {t("buttons.cancel")}
          </button>
          <button type="submit" className="dialog__button dialog__button--primary">
            {t("buttons.select")}
          </button>
        </DialogButtons>
      </form>
    </Modal>
  );
}
