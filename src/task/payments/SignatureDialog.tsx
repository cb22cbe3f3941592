/*
 * Lets the client draw a signature on a canvas, posts the picture with the document's id, and
 * offers the signed document for download. The parent opens the dialog through its handle with an
 * id, which waits in a ref until signing. The drawing surface lives only while the dialog's box is
 * shown, so code outside the effect must expect it to be null. After a successful post the success
 * dialog opens over the pad, and its action closes the pad and resets everything; after a failure
 * the pad stays as it was.
 */
import { type Ref, useCallback, useEffect, useId, useImperativeHandle, useRef, useState } from "react";
import { withAccessToken } from "../../core/api/addresses";
import { api } from "../../core/api/client";
import { useAuth } from "../../core/auth/AuthProvider";
import {
  AttentionDialog,
  type AttentionDialogHandle,
  DialogButtons,
  type DialogId,
  Modal,
  QuestionDialog,
  type QuestionDialogHandle,
  SuccessDialog,
  type SuccessDialogHandle,
  useTwoStage,
} from "../../core/dialogs";
import { useTranslator } from "../../core/i18n/LanguageProvider";
import { createSignatureSurface, type SignatureSurface } from "../../platform/signaturePad";
import { openDocument } from "../../platform/systemBrowser";
import { taskPaths } from "../api";
import "../../core/dialogs/Dialog.css";

/**
 * Open must come with the document to sign, since the dialog has no other source for the id; close
 * also forgets the drawing and the download address.
 */
export interface SignatureDialogHandle {
  open(documentId: DialogId): void;
  close(): void;
}

/**
 * The size handed to the drawing surface; the canvas element below sets none of its own.
 */
export const SIGNATURE_SIZE = { width: 300, height: 200 } as const;

/** The client signs a document on the screen; the signed document can then be downloaded. */
export function SignatureDialog({ ref }: { ref?: Ref<SignatureDialogHandle> }) {
  const t = useTranslator();
  const { data } = useAuth();
  const stage = useTwoStage("A");
  const headingId = useId();
  const canvas = useRef<HTMLCanvasElement>(null);
  // Null whenever the box is not shown. Signing checks this, and clearing skips a missing surface.
  const surface = useRef<SignatureSurface | null>(null);
  // Kept in a ref because nothing drawn depends on it; it is read when the signature is posted.
  const documentId = useRef<DialogId | undefined>(undefined);
  const [signing, setSigning] = useState(false);
  // State and not a ref, because the download button is rebuilt on render and must capture the new
  // address.
  const [downloadAddress, setDownloadAddress] = useState("");
  const clearQuestion = useRef<QuestionDialogHandle>(null);
  const success = useRef<SuccessDialogHandle>(null);
  const fail = useRef<AttentionDialogHandle>(null);

  // The surface is made once the box (and with it the canvas) is drawn, and goes with it.
  useEffect(() => {
    // The effect also runs while the dialog is closed, when there is no canvas to draw on.
    if (!stage.boxShown || canvas.current === null) return;
    const made = createSignatureSurface(canvas.current, { ...SIGNATURE_SIZE, penColor: "black" });
    surface.current = made;
    return () => {
      // Disposes the very surface this run made, then empties the ref so that a later call cannot
      // use a disposed one.
      made.dispose();
      surface.current = null;
    };
  }, [stage.boxShown]);

  // Taken out of the stage so that the callbacks below depend on these two functions and not on
  // the stage object as a whole.
  const { open: show, close: hide } = stage;
  // Shared by Cancel, Escape, the handle and the success dialog. The reset is given to hide as a
  // callback and not done beforehand, so it belongs to the closing.
  const close = useCallback(
    () =>
      hide(() => {
        // The optional call matters: if the box has already gone, the effect's cleanup has emptied
        // the ref and there is nothing left to clear.
        surface.current?.clear();
        documentId.current = undefined;
        setDownloadAddress("");
      }),
    [hide],
  );

  useImperativeHandle(
    ref,
    () => ({
      open(id) {
        // Set before the box shows, so the id is in place by the time the client can sign.
        documentId.current = id;
        show();
      },
      close,
    }),
    [show, close],
  );

  const sign = () => {
    // Stops a second post while one is running, and a press when there is no surface to read.
    if (signing || surface.current === null) return;
    setSigning(true);
    // Read before the request starts, so what is sent is the drawing as it stood when the button
    // was pressed.
    const image = surface.current.toDataUrl();
    api.post<{ full_url?: string }>(taskPaths.signDocument, { id: documentId.current, sign: image }).then(
      ({ body }) => {
        setSigning(false);
        // The documents server asks for the employee's token on a download.
        setDownloadAddress(withAccessToken(body?.full_url ?? "", data.access_token ?? ""));
        // Opened after the address is set, because the message it shows holds the download button.
        // The pad stays open beneath until the success action closes it.
        success.current?.open();
      },
      () => {
        // The drawing stays on the pad, so that it can be sent again.
        setSigning(false);
        fail.current?.open();
      },
    );
  };

  // Built anew on each render, so its click handler uses the current address. It is a button
  // because the document is opened through the platform's openDocument and not by following a
  // link.
  const download = (
    <>
      {t("subheadings.youCanDownload")}{" "}
      <button type="button" className="payments__link" onClick={() => openDocument(downloadAddress)}>
        {t("subheadings.here")}
      </button>
      .
    </>
  );

  return (
    <>
      <Modal
        stage={stage}
        labelledBy={headingId}
        className="dialog signature-dialog"
        onEscape={signing ? undefined : close}
      >
        <h2 className="dialog__heading" id={headingId}>
          {t("headings.yourSign")}
        </h2>
        <p className="dialog__text">{t("subheadings.yourSign")}</p>
        <canvas ref={canvas} className="signature-dialog__pad" role="img" aria-label={t("a11y.signaturePad")} />
        <DialogButtons busy={signing}>
          <button type="button" className="dialog__button dialog__button--secondary" onClick={close}>
            {t("buttons.cancel")}
          </button>
          <button
            type="button"
            className="dialog__button dialog__button--secondary"
            onClick={() => clearQuestion.current?.open()}
          >
            {t("buttons.clear")}
          </button>
          <button type="button" className="dialog__button dialog__button--primary" onClick={sign}>
            {t("buttons.ready")}
          </button>
        </DialogButtons>
      </Modal>
      <QuestionDialog
        ref={clearQuestion}
        mainMessage={t("headings.clearSignature")}
        secondaryMessage={t("subheadings.clearSignature")}
        handleCallback={() => surface.current?.clear()}
      />
      <SuccessDialog
        ref={success}
        mainMessage={t("headings.successfulSignature")}
        secondaryMessage={download}
        handleSuccessAction={close}
      />
      <AttentionDialog ref={fail} mainMessage={t("messages.fail")} />
    </>
  );
}
