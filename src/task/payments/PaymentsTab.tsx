import { useEffect, useRef, useState } from "react";
import { api } from "../../core/api/client";
import { useAuth } from "../../core/auth/AuthProvider";
import { isOn, recordOf } from "../../core/auth/records";
import {
  AttentionDialog,
  type AttentionDialogHandle,
  QuestionDialog,
  type QuestionDialogHandle,
} from "../../core/dialogs";
import { useTranslator } from "../../core/i18n/LanguageProvider";
import { useNeedsConnection } from "../../core/offline/needsConnection";
import { FloatingButton } from "../../core/shell/FloatingButton";
import type { Reservation } from "../../schedule/reservation";
import type { HandleRefresh } from "../tabProps";
import { DocumentsDialog, type DocumentsDialogHandle } from "./DocumentsDialog";
import {
  type MethodOption,
  methodOptions,
  PAYMENT_LINES,
  PAYMENT_LINK_METHOD,
  type PaymentLine,
  type PaymentsRecord,
} from "./paymentsData";
import { SendPaymentLinkDialog, type SendPaymentLinkDialogHandle } from "./SendPaymentLinkDialog";
import "./payments.css";

export interface PaymentsTabProps {
  reservationId: string;
  reservation: Reservation;
  /** The task record's `payments` and `invoices`, as the server answered them. */
  payments: unknown;
  invoices: unknown;
  handleRefresh: HandleRefresh;
}

function DocumentsIcon() {
  return (
    <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
      <path d="M7 2h7l5 5v15H7z M14 2v5h5 M10 12h6 M10 16h6" fill="none" stroke="currentColor" strokeWidth="1.8" />
    </svg>
  );
}

/** A drop-down that always shows its first entry: choosing a method starts paying and it falls back at once. */
function MethodChooser({
  methods,
  typeId,
  label,
  onChoose,
}: {
  methods: MethodOption[];
  typeId: string;
  label: string;
  onChoose: (methodId: string, typeId: string) => void;
}) {
  const t = useTranslator();
  return (
    <select
      className="payments__chooser"
      aria-label={label}
      data-type-id={typeId}
      value=""
      onChange={(event) => onChoose(event.target.value, typeId)}
    >
      <option value="" disabled>
        {t("random.select")}
      </option>
      {methods.map((method) => (
        <option key={method.id} value={method.id}>
          {method.name}
        </option>
      ))}
    </select>
  );
}

/** What the client owes for the job, line by line, and how each line is paid. */
export function PaymentsTab({ reservationId, reservation, payments, invoices, handleRefresh }: PaymentsTabProps) {
  const t = useTranslator();
  const { user } = useAuth();
  const partner = user()?.partner;
  const [methodsAnswer, setMethodsAnswer] = useState<unknown>([]);
  const invoiceQuestion = useRef<QuestionDialogHandle>(null);
  const confirmation = useRef<QuestionDialogHandle>(null);
  const fail = useRef<AttentionDialogHandle>(null);
  const linkDialog = useRef<SendPaymentLinkDialogHandle>(null);
  const documentsDialog = useRef<DocumentsDialogHandle>(null);
  // A payment on its way: a second tap must not record it twice.
  const paying = useRef(false);
  const connection = useNeedsConnection();

  useEffect(() => {
    let current = true;
    api.get("payments/methods/physical").then(
      ({ body }) => current && setMethodsAnswer(body),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);

  const summary = recordOf(payments) as PaymentsRecord;
  const currency = summary.currency?.name ?? "";
  const methods = methodOptions(methodsAnswer, isOn(partner?.has_paypal), t("buttons.sendPaymentLink"));
  const amount = (value: string | number | undefined) => `${value ?? ""} ${currency} ${t("random.vat")}`;

  const pay = (methodId: string, typeId: string, withInvoice: boolean) => {
    if (paying.current) return;
    paying.current = true;
    api
      .post("reservations/payments/add", {
        id: reservationId,
        type_id: typeId,
        payment_method_id: methodId,
        with_invoice: withInvoice,
      })
      .catch(() => {
        // Never let the technician believe an unrecorded payment was taken.
        fail.current?.open();
      })
      .finally(() => {
        paying.current = false;
        handleRefresh();
      });
  };

  const choose = (methodId: string, typeId: string) => connection.guard(() => chooseNow(methodId, typeId));
  const chooseNow = (methodId: string, typeId: string) => {
    if (methodId === PAYMENT_LINK_METHOD) {
      linkDialog.current?.open(typeId);
      return;
    }
    const confirm = (withInvoice: boolean) => () => {
      confirmation.current?.onSuccess(() => pay(methodId, typeId, withInvoice));
      confirmation.current?.onCancel(() => undefined);
      confirmation.current?.open();
    };
    invoiceQuestion.current?.onSuccess(confirm(true));
    invoiceQuestion.current?.onCancel(confirm(false));
    invoiceQuestion.current?.open();
  };

  const chooser = (line: PaymentLine, label: string) =>
    isOn(line.payable) && (
      <MethodChooser methods={methods} typeId={String(line.type_id ?? "")} label={label} onChoose={choose} />
    );

  const total = summary.total ?? {};
  return (
    <section className="payments">
      <h2 className="payments__heading">{t("headings.payments")}</h2>
      {!isOn(summary.allow_payment) && <p className="payments__unnecessary">{t("random.unecessaryPayment")}</p>}

      {PAYMENT_LINES.map(([key, name]) => {
        const line = summary[key];
        if (!line || !isOn(line.visible)) return null;
        return (
          <table key={key} className="payments__line" data-line={key}>
            <tbody>
              <tr>
                <th>{t("random.for")}:</th>
                <td>{t(name)}</td>
              </tr>
              <tr>
                <th>{t("random.price")}:</th>
                <td>{amount(line.total_gross_price)}</td>
              </tr>
              <tr>
                <th>{t("random.owes")}:</th>
                <td>{amount(line.gross_price)}</td>
              </tr>
              {line.payment && (
                <tr>
                  <th>{t("random.method")}:</th>
                  <td className="payments__method">{line.payment.paymentmethod?.translation?.name ?? ""}</td>
                </tr>
              )}
              {isOn(line.payable) && (
                <tr>
                  <td colSpan={2}>{chooser(line, `${t("random.for")} ${t(name)}`)}</td>
                </tr>
              )}
            </tbody>
          </table>
        );
      })}

      <hr className="payments__divider" />
      <p className="payments__total" data-total="sum">
        <strong>{t("random.totalSum")}:</strong> {amount(total.total_gross_price)}
      </p>
      <p className="payments__total" data-total="owed">
        <strong>{t("random.totalOwedPrice")}:</strong> {amount(total.gross_price)}
      </p>
      {chooser(total, t("random.totalSum"))}

      {connection.dialog}
      <FloatingButton label={t("headings.listOfDocs")} onClick={() => documentsDialog.current?.open()}>
        <DocumentsIcon />
      </FloatingButton>

      <QuestionDialog
        ref={invoiceQuestion}
        mainMessage={t("questions.paymentWithInvoice")}
        cancelButton={t("buttons.no")}
        acceptButton={t("buttons.yes")}
      />
      <QuestionDialog
        ref={confirmation}
        mainMessage={t("headings.question15")}
        secondaryMessage={t("subheadings.question15")}
      />
      <AttentionDialog ref={fail} mainMessage={t("messages.fail")} />
      <SendPaymentLinkDialog
        ref={linkDialog}
        reservationId={reservationId}
        phone={reservation.phone_formatted || null}
        email={reservation.email || null}
        allowSms={partner?.allow_sms}
      />
      <DocumentsDialog ref={documentsDialog} documents={invoices} />
    </section>
  );
}
