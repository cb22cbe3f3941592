/*
 * Draws the payment part of a task: a small table for each visible price line, the totals, and a
 * drop-down wherever something can be paid. A pick in a drop-down goes through the connection
 * guard and then splits: the payment link opens its own form, while other methods pass through the
 * invoice question and a confirmation before anything is posted. The amounts come from props and
 * are not changed here; after a post has ended, well or badly, handleRefresh is called. The method
 * list comes from a cache kept per sign-in, so a later showing can start with it filled. One ref
 * and one state value together hold back a second payment while the first is running.
 */
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import loadingImage from "../../assets/loading.svg";
import { api } from "../../core/api/client";
import { isOn, recordOf } from "../../core/api/values";
import { useAuth } from "../../core/auth/AuthProvider";
import {
  AttentionDialog,
  type AttentionDialogHandle,
  QuestionDialog,
  type QuestionDialogHandle,
} from "../../core/dialogs";
import { formatPrice } from "../../core/i18n/amounts";
import { useLanguageCode, useTranslator } from "../../core/i18n/LanguageProvider";
import { useNeedsConnection } from "../../core/offline/needsConnection";
import { FloatingButton } from "../../core/ui/FloatingButton";
import type { Reservation } from "../../jobs/reservation";
import { taskPaths } from "../api";
import type { HandleRefresh } from "../tabProps";
import { DocumentsDialog, type DocumentsDialogHandle } from "./DocumentsDialog";
import { keptPaymentMethods, paymentMethods } from "./paymentMethods";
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

/**
 * The two unknown fields are server data in no checked shape; the tab narrows payments itself and
 * hands invoices on.
 */
export interface PaymentsTabProps {
  reservationId: string;
  /**
   * Only the formatted phone and the e-mail are read from it, as the starting recipients of the
   * payment link form.
   */
  reservation: Reservation;
  /** The task record's `payments` and `invoices`, as the server answered them. */
  payments: unknown;
  /**
   * Passed untouched to the documents dialog that the floating button opens.
   */
  invoices: unknown;
  /**
   * Called after a payment post has settled, whether it succeeded or failed.
   */
  handleRefresh: HandleRefresh;
}

/**
 * Hidden from screen readers because the floating button around it carries the label; the strokes
 * take the button's text colour.
 */
function DocumentsIcon() {
  return (
    <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
      <path d="M7 2h7l5 5v15H7z M14 2v5h5 M10 12h6 M10 16h6" fill="none" stroke="currentColor" strokeWidth="1.8" />
    </svg>
  );
}

// Keys that move a closed drop-down's choice without the user having picked anything yet.
const movingKeys = new Set(["ArrowDown", "ArrowUp", "ArrowLeft", "ArrowRight", "Home", "End", "PageUp", "PageDown"]);

/**
 * A drop-down that shows its first entry until a method is picked: picking one (a tap in the list, or Enter on a
 * method reached with the arrows) starts paying and it falls back at once. Arrows on the closed drop-down only
 * move to a method, so every method can be reached from a keyboard.
 */
function MethodChooser({
  methods,
  typeId,
  label,
  disabled,
  onChoose,
}: {
  /**
   * Offered in this order below the placeholder entry; the ids are strings, so they compare
   * directly with the select's value.
   */
  methods: MethodOption[];
  /**
   * Which payment the choice is for. It is handed back through onChoose, so one handler serves the
   * choosers of the lines and of the total.
   */
  typeId: string;
  label: string;
  /**
   * True while a payment is being posted, which locks the choosers together and not just the one
   * used.
   */
  disabled: boolean;
  onChoose: (methodId: string, typeId: string) => void;
}) {
  const t = useTranslator();
  // The method the arrows have stopped on, not yet paid with. An empty string stands for the
  // placeholder entry.
  const [reached, setReached] = useState("");
  // A ref and not state, because the change event that follows a key press must see the value at
  // once, and nothing drawn depends on it.
  const moving = useRef(false);
  // Clears the reached method before reporting the pick, so the select is back on its placeholder
  // whatever becomes of the payment, and the same method can be picked again.
  const choose = (methodId: string) => {
    setReached("");
    onChoose(methodId, typeId);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLSelectElement>) => {
    // Runs on each key press, so a key outside the set also cancels an earlier mark. With
    // ArrowDown from the placeholder to method "7", the mark is true, the change only sets reached
    // to "7", and Enter then starts the payment.
    moving.current = movingKeys.has(event.key);
    if (event.key === "Enter" && reached !== "") {
      // Keeps Enter from also doing the browser's own action on the select, since here it means
      // paying with the reached method.
      event.preventDefault();
      choose(reached);
    }
  };
  return (
    <select
      className="payments__chooser"
      aria-label={label}
      data-type-id={typeId}
      value={reached}
      disabled={disabled}
      onKeyDown={onKeyDown}
      onBlur={() => setReached("")}
      onChange={(event) => {
        // The same change event arrives for an arrow step and for a pick in the list; the mark
        // left by the key press tells them apart. Without it, the first arrow step would already
        // start a payment.
        if (moving.current) setReached(event.target.value);
        else choose(event.target.value);
        // The mark covers a single change. If it stayed set, a later tap in the list would be
        // taken for an arrow step and start nothing.
        moving.current = false;
      }}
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
  const language = useLanguageCode();
  const { user, data } = useAuth();
  const partner = user()?.partner;
  // The access token doubles as the cache key for the payment methods, so another sign-in does not
  // get the previous one's list.
  const session = data.access_token ?? "";
  // The function form reads the cache on the first render only. It gives the list when the request
  // has already been answered, and an empty list otherwise, which the effect below fills in later.
  const [methodsAnswer, setMethodsAnswer] = useState<unknown>(() => keptPaymentMethods(session) ?? []);
  // First of two questions; both of its answers lead on to the confirmation.
  const invoiceQuestion = useRef<QuestionDialogHandle>(null);
  // Second question, and the place where the user can still drop the payment.
  const confirmation = useRef<QuestionDialogHandle>(null);
  const fail = useRef<AttentionDialogHandle>(null);
  const linkDialog = useRef<SendPaymentLinkDialogHandle>(null);
  const documentsDialog = useRef<DocumentsDialogHandle>(null);
  // A payment on its way: the choosers wait for it, so no second flow is started and dropped.
  const [paying, setPaying] = useState(false);
  // Mirrors the state above for the check in pay. State set in one call is visible only after a
  // render, so two calls within the same render would both see false; the ref changes at once.
  const payingNow = useRef(false);
  const connection = useNeedsConnection();

  useEffect(() => {
    // Turned off by the cleanup when the session changes or the tab goes away, so a late answer
    // for an earlier session cannot overwrite the current list. A failed request is swallowed: the
    // choosers keep what they had, and the cache drops the failure so that a later call asks
    // again.
    let current = true;
    paymentMethods(session).then(
      (body) => current && setMethodsAnswer(body),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [session]);

  // The cast checks nothing at run time, so the fields are still read as possibly missing.
  const summary = recordOf(payments) as PaymentsRecord;
  const currency = summary.currency?.name ?? "";
  // An answer that is not an array yields no server methods. With [{ id: 7, name: "Cash" }] and
  // PayPal on, the options are "7" and then "payment-link"; with PayPal off, just "7".
  const methods = methodOptions(methodsAnswer, isOn(partner?.has_paypal), t("buttons.sendPaymentLink"));
  const amount = (value: string | number | undefined) => `${formatPrice(value, currency, language)} ${t("random.vat")}`;

  // Last step of the flow, reached from the confirmation. The catch stands before the finally, so
  // the failure dialog opens first and the chain ends without an unhandled rejection.
  const pay = (methodId: string, typeId: string, withInvoice: boolean) => {
    if (payingNow.current) return;
    payingNow.current = true;
    setPaying(true);
    api
      .post(taskPaths.addPayment, {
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
        // The lock is released on both outcomes and before the refresh; leaving it set after a
        // failure would keep the choosers disabled and block another try.
        payingNow.current = false;
        setPaying(false);
        handleRefresh();
      });
  };

  // Entry point for the choosers. The guard gets the rest of the flow as a callback, so the link
  // form and the payment questions are covered alike. chooseNow is declared below, which works
  // because this runs on a user's pick, after the render has finished.
  const choose = (methodId: string, typeId: string) => connection.guard(() => chooseNow(methodId, typeId));
  const chooseNow = (methodId: string, typeId: string) => {
    // This id is made up in the client and is no server method, so it must branch off before pay
    // would post it as payment_method_id.
    if (methodId === PAYMENT_LINK_METHOD) {
      linkDialog.current?.open(typeId);
      return;
    }
    // Returns a handler and opens nothing by itself: confirm(true) and confirm(false) are built up
    // front, and the one matching the invoice answer runs later with the method and type it closed
    // over.
    const confirm = (withInvoice: boolean) => () => {
      confirmation.current?.onSuccess(() => pay(methodId, typeId, withInvoice));
      confirmation.current?.onCancel(() => undefined);
      confirmation.current?.open();
    };
    // "No" is an answer here, not a way out: it goes on to the confirmation with withInvoice
    // false. That is why the dialog is drawn with escapeCancels off, so that Escape is not read as
    // "without invoice". Handlers are set before opening, so they belong to this choice.
    invoiceQuestion.current?.onSuccess(confirm(true));
    invoiceQuestion.current?.onCancel(confirm(false));
    invoiceQuestion.current?.open();
  };

  // Yields false for a line that cannot be paid, and React draws nothing for that. The lines and
  // the total share it, with the label telling their drop-downs apart for screen readers.
  const chooser = (line: PaymentLine, label: string) =>
    isOn(line.payable) && (
      <MethodChooser
        methods={methods}
        typeId={String(line.type_id ?? "")}
        label={label}
        disabled={paying}
        onChoose={choose}
      />
    );

  // A missing total becomes an empty record, so the reads below do not throw.
  const total = summary.total ?? {};
  return (
    <section className="payments">
      <h2 className="payments__heading">{t("headings.payments")}</h2>
      {!isOn(summary.allow_payment) && <p className="payments__unnecessary">{t("random.unecessaryPayment")}</p>}

      {PAYMENT_LINES.map(([key, name]) => {
        // The keys come from the constant list, which fixes the order on screen whatever order the
        // server uses. A line that is absent, null or not flagged visible is left out whole.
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
      {paying && (
        <p className="payments__running" role="status">
          <img src={loadingImage} alt="" />
          {t("messages.paymentRunning")}
        </p>
      )}

      {connection.dialog}
      <FloatingButton label={t("headings.listOfDocs")} onClick={() => documentsDialog.current?.open()}>
        <DocumentsIcon />
      </FloatingButton>

      <QuestionDialog
        ref={invoiceQuestion}
        mainMessage={t("questions.paymentWithInvoice")}
        cancelButton={t("buttons.no")}
        acceptButton={t("buttons.yes")}
        escapeCancels={false}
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
