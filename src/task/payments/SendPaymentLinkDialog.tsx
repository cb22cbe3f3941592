import { type FormEvent, type Ref, useId, useImperativeHandle, useRef, useState } from "react";
import { api } from "../../core/api/client";
import { isOn } from "../../core/api/values";
import {
  AttentionDialog,
  type AttentionDialogHandle,
  DialogButtons,
  Modal,
  SuccessDialog,
  type SuccessDialogHandle,
  useFocusFirstMarked,
  useTwoStage,
} from "../../core/dialogs";
import { useFieldRefusals } from "../../core/forms/useFieldRefusals";
import { useTranslator } from "../../core/i18n/LanguageProvider";
import { taskPaths } from "../api";
import "../../core/dialogs/Dialog.css";

export interface SendPaymentLinkDialogHandle {
  /** Opens the form for the payment type of a line (or of the whole amount). */
  open(typeId: string): void;
}

export type LinkChannel = "sms" | "mail";

export interface SendPaymentLinkDialogProps {
  ref?: Ref<SendPaymentLinkDialogHandle>;
  reservationId: string;
  /** The client's phone and e-mail address, null when the reservation has none. */
  phone: string | null;
  email: string | null;
  /** Whether the partner may send SMS messages. */
  allowSms: unknown;
}

/** What the form starts with: SMS where the partner has it, and the client's number or address for it. */
export function linkDefaults(allowSms: unknown, phone: string | null, email: string | null) {
  const via: LinkChannel = isOn(allowSms) ? "sms" : "mail";
  return { via, to: recipientFor(via, phone, email) };
}

export const recipientFor = (via: LinkChannel, phone: string | null, email: string | null) =>
  (via === "sms" ? phone : email) ?? "";

/** Sends the client a link to pay a line (or the whole amount) by, as an SMS or an e-mail. */
export function SendPaymentLinkDialog({ ref, reservationId, phone, email, allowSms }: SendPaymentLinkDialogProps) {
  const t = useTranslator();
  const stage = useTwoStage("A");
  const headingId = useId();
  const [form, setForm] = useState(() => linkDefaults(allowSms, phone, email));
  const [sending, setSending] = useState(false);
  // Marks of a refused form stay until the tab is left.
  const refusals = useFieldRefusals({ keep: true });
  const fields = useRef<HTMLFormElement>(null);
  useFocusFirstMarked(fields, refusals);
  const typeId = useRef("");
  const success = useRef<SuccessDialogHandle>(null);
  const fail = useRef<AttentionDialogHandle>(null);

  const { open: show, close: hide } = stage;
  useImperativeHandle(
    ref,
    () => ({
      open(nextTypeId) {
        typeId.current = nextTypeId;
        setForm(linkDefaults(allowSms, phone, email));
        show();
      },
    }),
    [show, allowSms, phone, email],
  );

  const close = () => hide(() => setForm(linkDefaults(allowSms, phone, email)));

  const chooseChannel = (via: LinkChannel) => setForm({ via, to: recipientFor(via, phone, email) });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (sending) return;
    setSending(true);
    const body = new FormData();
    body.set("via", form.via);
    body.set("to", form.to);
    body.set("id", reservationId);
    body.set("type_id", typeId.current);
    api.post<{ success?: unknown }>(taskPaths.sendPaymentLink, body).then(
      ({ body: answer }) => {
        setSending(false);
        close();
        if (isOn(answer?.success)) success.current?.open();
        else fail.current?.open();
      },
      (error: unknown) => {
        setSending(false);
        // A refusal of the form's own fields is said under them; one of the line or the job ("nothing is owed")
        // has no field here, so it is said in a dialog, like any other failure.
        if (!refusals.show(error, (key) => (key === "via" || key === "to" ? key : null))) fail.current?.open();
      },
    );
  };

  return (
    <>
      <Modal
        stage={stage}
        labelledBy={headingId}
        className="dialog payment-link"
        onEscape={sending ? undefined : close}
      >
        <h2 className="dialog__heading" id={headingId}>
          {t("headings.sendPaymentLink")}
        </h2>
        <p className="dialog__text">{t("subheadings.sendPaymentLink")}</p>
        <form ref={fields} className="payment-link__form" onSubmit={submit} noValidate>
          <label className="payment-link__field">
            <span>{t("labels.via")}</span>
            <select
              name="via"
              value={form.via}
              {...refusals.fieldProps("via")}
              onChange={(event) => chooseChannel(event.target.value as LinkChannel)}
            >
              {isOn(allowSms) && <option value="sms">Viber / WhatsApp / SMS</option>}
              <option value="mail">{t("labels.email")}</option>
            </select>
          </label>
          {refusals.reason("via")}
          <label className="payment-link__field">
            <span>{form.via === "sms" ? t("labels.number") : t("labels.email")}</span>
            <input
              name="to"
              type={form.via === "sms" ? "tel" : "email"}
              value={form.to}
              {...refusals.fieldProps("to")}
              onChange={(event) => setForm({ ...form, to: event.target.value })}
            />
          </label>
          {refusals.reason("to")}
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
      <SuccessDialog ref={success} mainMessage={t("messages.success")} />
      <AttentionDialog ref={fail} mainMessage={t("messages.fail")} />
    </>
  );
}
