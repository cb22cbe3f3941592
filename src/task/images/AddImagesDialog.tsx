import { type Ref, useId, useImperativeHandle, useRef, useState } from "react";
import loadingImage from "../../assets/loading.svg";
import { api } from "../../core/api/client";
import { AttentionDialog, type AttentionDialogHandle, Modal, useTwoStage } from "../../core/dialogs";
import { useFieldRefusals } from "../../core/forms/useFieldRefusals";
import { useTranslator } from "../../core/i18n/LanguageProvider";
import { NotKeptError, useSendOrKeep } from "../../core/offline/OfflineProvider";
import { pickFiles } from "../../platform/filePicker";
import { taskPaths } from "../api";
import type { CameraHandOver } from "../tabProps";
import { CameraIcon, CloseIcon, GalleryIcon } from "./icons";
import { uploadForm, withoutSameTime } from "./uploads";
import "./images.css";

// Two chosen files can share name and time, so each row is keyed by the file object itself.
const listKeys = new WeakMap<File, number>();
let lastListKey = 0;
function listKey(file: File): number {
  let key = listKeys.get(file);
  if (key === undefined) {
    lastListKey += 1;
    key = lastListKey;
    listKeys.set(file, key);
  }
  return key;
}

export interface AddImagesDialogHandle {
  open(): void;
}

/** `openCamera` shows the camera preview screen over the dialog. */
export interface AddImagesDialogProps extends CameraHandOver {
  ref?: Ref<AddImagesDialogHandle>;
  reservationId: string | number;
  /** The job's reference, naming it should the server refuse photos kept for sending. */
  reference: string;
  handleRefresh: () => void;
}

/** Collects photos from the camera and the gallery and uploads them together. */
export function AddImagesDialog({
  ref,
  reservationId,
  reference,
  handleRefresh,
  openCamera,
  cameraUploads,
  clearUploads,
}: AddImagesDialogProps) {
  const t = useTranslator();
  const stage = useTwoStage("A");
  const headingId = useId();
  const [files, setFiles] = useState<File[]>([]);
  const [submitting, setSubmitting] = useState(false);
  const [progress, setProgress] = useState(0);
  const attention = useRef<AttentionDialogHandle>(null);
  // A refused photo is named by its place in the upload (`images.0` is the first row).
  const refusals = useFieldRefusals();
  const { open: show, close: hide } = stage;
  const sendOrKeep = useSendOrKeep();
  const notKept = useRef<AttentionDialogHandle>(null);

  // Each new photo from the camera joins the list once; its going back to empty adds nothing.
  const [seenUpload, setSeenUpload] = useState(cameraUploads);
  if (cameraUploads !== seenUpload) {
    setSeenUpload(cameraUploads);
    if (cameraUploads) setFiles((current) => [...current, cameraUploads]);
  }

  useImperativeHandle(ref, () => ({ open: show }), [show]);

  const close = () => {
    hide(() => {
      setFiles([]);
      refusals.clear();
    });
    clearUploads();
  };

  const chooseFromGallery = () => {
    pickFiles({ accept: "image/*", multiple: true }).then((chosen) => {
      if (chosen.length > 0) setFiles((current) => [...current, ...chosen]);
    });
  };

  const add = () => {
    if (files.length === 0) return;
    setSubmitting(true);
    setProgress(0);
    refusals.clear();
    const sent = files.length;
    // Sent at once where the server answers; without an answer the photos are kept on the device as files (under
    // the same key, so an upload whose answer was lost is not stored twice) and go up once it answers again.
    sendOrKeep(
      String(reservationId),
      {
        kind: "photos",
        path: taskPaths.addImages,
        body: { id: String(reservationId) },
        files: files.map((file) => ({ field: "images[]", file, name: file.name })),
        reference,
      },
      (headers) =>
        api.upload(taskPaths.addImages, uploadForm(reservationId, files), (done, total) => setProgress(done / total), {
          headers,
        }),
    )
      .then(
        () => {
          setSubmitting(false);
          close();
        },
        (error: unknown) => {
          // The photos stay listed, so the employee can remove a refused one, try again, or make room.
          setSubmitting(false);
          if (error instanceof NotKeptError) return notKept.current?.open();
          const rowOf = (key: string) => {
            const row = /^images\.(\d+)$/.exec(key)?.[1];
            return row !== undefined && Number(row) < sent ? key : null;
          };
          if (!refusals.show(error, rowOf)) attention.current?.open();
        },
      )
      .finally(handleRefresh);
  };

  return (
    <>
      <Modal stage={stage} labelledBy={headingId} className="add-images" onEscape={submitting ? undefined : close}>
        <h2 id={headingId} className="add-images__heading">
          {t("headings.addImages")}
        </h2>
        <p className="add-images__subheading">{t("subheadings.addImages")}</p>
        {files.length === 0 ? (
          <p className="add-images__empty">{t("messages.noImagesAdded")}</p>
        ) : (
          <ul className="add-images__files">
            {files.map((file, row) => (
              <li
                key={listKey(file)}
                className={
                  refusals.isRefused(`images.${row}`)
                    ? "add-images__file add-images__file--refused"
                    : "add-images__file"
                }
              >
                <span className="add-images__name">
                  {file.name}
                  {refusals.reason(`images.${row}`)}
                </span>
                <button
                  type="button"
                  className="icon-button"
                  aria-label={`${t("buttons.remove")} ${file.name}`}
                  disabled={submitting}
                  onClick={() => {
                    // The marks name rows by their place, which a removal shifts.
                    refusals.clear();
                    setFiles((current) => withoutSameTime(current, file));
                  }}
                >
                  <CloseIcon />
                </button>
              </li>
            ))}
          </ul>
        )}
        <div className="add-images__tiles">
          <button type="button" className="add-images__tile" onClick={openCamera} disabled={submitting}>
            <CameraIcon />
            {t("random.camera")}
          </button>
          <button type="button" className="add-images__tile" onClick={chooseFromGallery} disabled={submitting}>
            <GalleryIcon />
            {t("random.gallery")}
          </button>
        </div>
        {submitting ? (
          <div className="add-images__sending">
            <img src={loadingImage} alt="" className="add-images__loading" />
            <progress className="add-images__progress" max={1} value={progress} aria-label={t("buttons.add")} />
          </div>
        ) : (
          <div className="dialog__buttons">
            <button type="button" className="dialog__button dialog__button--secondary" onClick={close}>
              {t("buttons.back")}
            </button>
            <button
              type="button"
              className="dialog__button dialog__button--primary"
              onClick={add}
              aria-disabled={files.length === 0 || undefined}
            >
              {t("buttons.add")}
            </button>
          </div>
        )}
      </Modal>
      <AttentionDialog ref={attention} mainMessage={t("messages.fail")} />
      <AttentionDialog ref={notKept} mainMessage={t("offline.notKept")} />
    </>
  );
}
