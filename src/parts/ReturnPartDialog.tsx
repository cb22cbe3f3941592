import { type FormEvent, type Ref, useId, useImperativeHandle, useRef, useState } from "react";
import { api } from "../core/api/client";
import { textOf } from "../core/api/values";
import {
  AttentionDialog,
  type AttentionDialogHandle,
  DialogButtons,
  Modal,
  SuccessDialog,
  type SuccessDialogHandle,
  useFocusFirstMarked,
  useTwoStage,
} from "../core/dialogs";
import { useFieldRefusals } from "../core/forms/useFieldRefusals";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { partsPaths } from "./api";
import { quantityChoices, quantityOf, type Storage, type Transfer } from "./transferRecord";

export interface ReturnPartDialogHandle {
  open(transfer: Transfer): void;
}

interface Props {
  ref?: Ref<ReturnPartDialogHandle>;
  /** The storages the screen loaded once; empty when they never came. */
  storages: Storage[];
  /** Runs once the employee has closed the success dialog of a return. */
  handleSuccessAction: () => void;
}

/** The fields the dialog can mark, in the order they are sent. */
const FIELDS = ["quantity", "storage_id", "return_comment"] as const;
type Field = (typeof FIELDS)[number];
type Values = Record<Field, string>;

const emptyValues: Values = { quantity: "", storage_id: "", return_comment: "" };

/** The body as the platform takes it: quantity, storage, comment, then the record's id. */
export function returnFormOf(values: Values, transferId: unknown): FormData {
  const body = new FormData();
  for (const field of FIELDS) body.append(field, values[field]);
  body.append("id", textOf(transferId));
  return body;
}

/** Sends pieces of a stock part back to one of the company's storages. */
export function ReturnPartDialog({ ref, storages, handleSuccessAction }: Props) {
  const t = useTranslator();
  const stage = useTwoStage("A");
  const { open: show, close: hide } = stage;
  const headingId = useId();
  const fieldId = useId();
  const [transfer, setTransfer] = useState<Transfer>({});
  const [values, setValues] = useState<Values>(emptyValues);
  const refusals = useFieldRefusals();
  const [sending, setSending] = useState(false);
  // Read by a second tap before the first one's state has been drawn.
  const sendRuns = useRef(false);
  const fields = useRef<HTMLFormElement>(null);
  useFocusFirstMarked(fields, refusals);
  const success = useRef<SuccessDialogHandle>(null);
  const fail = useRef<AttentionDialogHandle>(null);

  useImperativeHandle(
    ref,
    () => ({
      open(next) {
        setTransfer(next);
        setValues({ ...emptyValues, quantity: String(quantityOf(next) ?? 1) });
        refusals.clear();
        show();
      },
    }),
    [show, refusals.clear],
  );

  // Marks go with the values: a dialog opened again starts clean.
  const close = () =>
    hide(() => {
      setValues(emptyValues);
      refusals.clear();
    });

  const change = (field: Field, value: string) => setValues((current) => ({ ...current, [field]: value }));

  const send = (event: FormEvent) => {
    event.preventDefault();
    if (sendRuns.current) return;
    sendRuns.current = true;
    setSending(true);
    // A field mended since the last refusal must not stay marked while this send is judged.
    refusals.clear();
    // Not owned by the screen: a return once sent runs to its end, even when the screen is left meanwhile.
    api
      .post(partsPaths.returnPart, returnFormOf(values, transfer.id))
      .then(
        () => {
          close();
          success.current?.open();
        },
        (error: unknown) => {
          // A refusal of nothing this dialog shows must not pass in silence.
          const shown = (key: string) => ((FIELDS as readonly string[]).includes(key) ? key : null);
          if (!refusals.show(error, shown)) fail.current?.open();
        },
      )
      .finally(() => {
        sendRuns.current = false;
        setSending(false);
      });
  };

  const fieldProps = (field: Field) => ({
    id: `${fieldId}-${field}`,
    name: field,
    value: values[field],
    ...refusals.fieldProps(field),
  });
  const error = refusals.reason;

  return (
    <>
      <Modal
        stage={stage}
        labelledBy={headingId}
        className="dialog return-dialog"
        onEscape={sending ? undefined : close}
      >
        <h2 className="dialog__heading" id={headingId}>
          {t("headings.transferPart")}
        </h2>
        <p className="dialog__text">{t("subheadings.transferPart")}</p>
        <form ref={fields} className="return-dialog__form" onSubmit={send} noValidate>
          <div className="return-dialog__field">
            <label htmlFor={`${fieldId}-quantity`}>{t("labels.quantity")}</label>
            <select {...fieldProps("quantity")} onChange={(event) => change("quantity", event.target.value)}>
              {quantityChoices(transfer).map((quantity) => (
                <option key={quantity} value={quantity}>
                  {quantity}
                </option>
              ))}
            </select>
            {error("quantity")}
          </div>
          <div className="return-dialog__field">
            <label htmlFor={`${fieldId}-storage_id`}>{t("labels.storage")}</label>
            <select {...fieldProps("storage_id")} onChange={(event) => change("storage_id", event.target.value)}>
              <option value="" />
              {storages.map((storage) => (
                <option key={storage.id} value={storage.id}>
                  {storage.text}
                </option>
              ))}
            </select>
            {error("storage_id")}
          </div>
          <div className="return-dialog__field">
            <label htmlFor={`${fieldId}-return_comment`}>{t("labels.comment")}</label>
            <textarea
              {...fieldProps("return_comment")}
              rows={3}
              onChange={(event) => change("return_comment", event.target.value)}
            />
            {error("return_comment")}
          </div>
          <DialogButtons busy={sending}>
            <button type="button" className="dialog__button dialog__button--secondary" onClick={close}>
              {t("buttons.back")}
            </button>
            <button type="submit" className="dialog__button dialog__button--primary">
              {t("buttons.send")}
            </button>
          </DialogButtons>
        </form>
      </Modal>
      <SuccessDialog ref={success} mainMessage={t("messages.success")} handleSuccessAction={handleSuccessAction} />
      <AttentionDialog ref={fail} mainMessage={t("messages.fail")} />
    </>
  );
}
