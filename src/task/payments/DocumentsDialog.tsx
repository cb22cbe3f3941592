/*
 * Shows a reservation's documents in a modal that the parent opens through a ref, with a menu on
 * each row for viewing, signing and sending. All three actions pass through the connection guard
 * first. Viewing hands the address to the system browser and signing hands the id to the signature
 * dialog. Sending asks a question, posts the id and ends in either the success or the failure
 * dialog. These further dialogs are rendered beside the modal, not inside it, and are opened
 * through refs as well.
 */
import { type Ref, useId, useImperativeHandle, useRef, useState } from "react";
import noDataImage from "../../assets/no-data.svg";
import { apiAddress } from "../../core/api/addresses";
import { api } from "../../core/api/client";
import { fieldErrors } from "../../core/api/fieldErrors";
import { isOn } from "../../core/api/values";
import {
  AttentionDialog,
  type AttentionDialogHandle,
  type DialogId,
  Modal,
  QuestionDialog,
  type QuestionDialogHandle,
  SuccessDialog,
  type SuccessDialogHandle,
  useTwoStage,
} from "../../core/dialogs";
import { formatPrice } from "../../core/i18n/amounts";
import { useLanguageCode, useTranslator } from "../../core/i18n/LanguageProvider";
import { OptionsMenu } from "../../core/menus/OptionsMenu";
import { useNeedsConnection } from "../../core/offline/needsConnection";
import { openDocument } from "../../platform/systemBrowser";
import { taskPaths } from "../api";
import { type DocumentRecord, documentTypeColour } from "./paymentsData";
import { SignatureDialog, type SignatureDialogHandle } from "./SignatureDialog";
import "../../core/dialogs/Dialog.css";

/**
 * The parent holds no open flag: the dialog keeps its own stage, and these two calls are the way
 * to change it from outside.
 */
export interface DocumentsDialogHandle {
  open(): void;
  close(): void;
}

/**
 * Only the fill and the path depend on `paid`: a green disc with a tick, or a red one with a
 * cross. The label is the same for both.
 */
function PaidMark({ paid, label }: { paid: boolean; label: string }) {
  return (
    <svg className="document__paid" viewBox="0 0 24 24" width="18" height="18" role="img" aria-label={label}>
      <circle cx="12" cy="12" r="10" fill={paid ? "#27ae60" : "#eb5757"} />
      <path
        d={paid ? "M7 12.5l3 3 7-7" : "M8 8l8 8M16 8l-8 8"}
        fill="none"
        stroke="#fff"
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * An id of 0 still counts and gives "0", since `??` passes over just null and undefined. Without
 * an id the row's position is used, for example "document-2" for the third row, so such a key
 * holds only while the order stays the same.
 */
const documentKey = (document: DocumentRecord, index: number) => String(document.id ?? `document-${index}`);

/** The reservation's documents: each can be viewed, signed by the client on the screen, or sent by e-mail. */
export function DocumentsDialog({ ref, documents }: { ref?: Ref<DocumentsDialogHandle>; documents: unknown }) {
  const t = useTranslator();
  const language = useLanguageCode();
  const stage = useTwoStage("A");
  const headingId = useId();
  const sendQuestion = useRef<QuestionDialogHandle<DialogId>>(null);
  const sent = useRef<SuccessDialogHandle>(null);
  const failed = useRef<AttentionDialogHandle>(null);
  // The service's reason for refusing the last send ("The client has no e-mail address."), when it gave one.
  const [failReason, setFailReason] = useState("");
  const signature = useRef<SignatureDialogHandle>(null);
  const connection = useNeedsConnection();
  // Anything but an array becomes an empty list and leads to the no-documents message. The cast
  // checks nothing about the rows, which is why their fields are read with fallbacks further down.
  const list = (Array.isArray(documents) ? documents : []) as DocumentRecord[];

  const { open, close } = stage;
  // `open` and `close` are listed as dependencies so that the handle is rebuilt when the stage
  // supplies new functions, and the parent does not keep calling old ones.
  useImperativeHandle(ref, () => ({ open, close: () => close() }), [open, close]);

  // Receives the id that was given to the question when it opened. Without an id it stops before
  // any request and shows no result dialog. The failure handler is the second argument of `then`,
  // so it answers for the request alone and not for an error thrown while opening the success
  // dialog.
  const send = (id: DialogId | undefined) => {
    if (id === undefined) return;
    api.post(taskPaths.sendDocuments, { ids: [id] }).then(
      () => sent.current?.open(),
      (error: unknown) => {
        // Takes the first non-empty field reason, such as the one listed under `ids`. It is set on
        // every failure, even to an empty text, so that the reason of an earlier refusal does not
        // reappear with a later failure that has none.
        setFailReason(Object.values(fieldErrors(error) ?? {}).find((reason) => reason !== "") ?? "");
        failed.current?.open();
      },
    );
  };

  return (
    <>
      <Modal stage={stage} labelledBy={headingId} className="dialog documents-dialog" onEscape={() => close()}>
        <h2 className="dialog__heading" id={headingId}>
          {t("headings.listOfDocs")}
        </h2>
        <p className="dialog__text">{t("subheadings.listOfDocs")}</p>
        {list.length === 0 ? (
          <div className="documents-dialog__empty">
            <img src={noDataImage} alt="" width={120} height={90} />
            <br />
            {t("messages.noDocuments")}
          </div>
        ) : (
          <ul className="documents-dialog__list">
            {list.map((document, index) => (
              <li key={documentKey(document, index)} className="document">
                <div className="document__lines">
                  <p>
                    {t("random.type")}:{" "}
                    <span className="document__type" style={{ color: documentTypeColour(document.type_id) }}>
                      {document.type ?? ""}
                    </span>
                  </p>
                  <p>
                    {t("random.no")}: {document.no ?? ""}
                  </p>
                  <p className="document__paid-line">
                    {t("random.paid")}: <PaidMark paid={isOn(document.is_paid)} label={t("random.paid")} />
                  </p>
                  <p>
                    {t("random.price")}:{" "}
                    {formatPrice(document.total_gross_price_formatted, document.currency?.name, language)}
                  </p>
                </div>
                <OptionsMenu
                  label={t("labels.options")}
                  item={`${document.type ?? ""} ${t("random.no")} ${document.no ?? ""}`}
                  options={[
                    {
                      label: t("buttons.view"),
                      // A missing or empty address opens nothing. An address relative to the
                      // service, like "/api/documents/3?key=k", is made absolute first, because
                      // the system browser has no page to resolve it against.
                      onSelect: () =>
                        connection.guard(() => document.signed_url && openDocument(apiAddress(document.signed_url))),
                    },
                    {
                      label: t("buttons.sign"),
                      // The comparison is with undefined and not for truthiness, so a document
                      // with id 0 can be signed too.
                      onSelect: () =>
                        connection.guard(() => document.id !== undefined && signature.current?.open(document.id)),
                    },
                    {
                      label: t("buttons.send"),
                      // The guard comes before the question, so the user is not asked to confirm a
                      // send while the server is out of reach.
                      onSelect: () => connection.guard(() => sendQuestion.current?.open(document.id)),
                    },
                  ]}
                />
              </li>
            ))}
          </ul>
        )}
        <div className="dialog__buttons">
          <button type="button" className="dialog__button dialog__button--secondary" onClick={() => close()}>
            {t("buttons.back")}
          </button>
        </div>
      </Modal>
      <QuestionDialog<DialogId>
        ref={sendQuestion}
        mainMessage={t("headings.question13")}
        secondaryMessage={t("subheadings.question13")}
        handleCallback={send}
      />
      <SuccessDialog ref={sent} mainMessage={t("headings.success11")} secondaryMessage={t("subheadings.success11")} />
      <AttentionDialog ref={failed} mainMessage={t("messages.fail")} secondaryMessage={failReason || undefined} />
      <SignatureDialog ref={signature} />
      {connection.dialog}
    </>
  );
}
