/*
 * Shows a reservation's photos from two sources: the records the server sent and the files still
 * waiting on the device, which get a grid of their own above. Tapping a thumbnail opens the viewer
 * at the same position, and the bin opens a confirmation that leads to `remove`. The tab keeps no
 * copy of the server's list, so deleting and adding both end in `handleRefresh` and rely on the
 * parent to pass new `images`. The camera props are only passed on to the add dialog.
 */
import { useEffect, useRef, useState } from "react";
import noDataImage from "../../assets/no-data.svg";
import { api } from "../../core/api/client";
import { DeleteDialog, type DeleteDialogHandle } from "../../core/dialogs";
import { useTranslator } from "../../core/i18n/LanguageProvider";
import { useWaiting } from "../../core/offline/OfflineProvider";
import { WaitingMark } from "../../core/offline/WaitingMark";
import { FloatingButton } from "../../core/ui/FloatingButton";
import { PlusIcon, TrashIcon } from "../../core/ui/icons";
import { taskPaths } from "../api";
import type { CameraHandOver } from "../tabProps";
import { AddImagesDialog, type AddImagesDialogHandle } from "./AddImagesDialog";
import { GalleryViewer, type GalleryViewerHandle } from "./GalleryViewer";
import "./images.css";

export interface ImagesTabProps extends CameraHandOver {
  reservationId: string | number;
  /** The job's reference, naming it should the server refuse photos kept for sending. */
  reference: string;
  /** The reservation's images as the server answered them. */
  images: unknown;
  /**
   * Called after a delete or an upload attempt whatever its outcome, so it must not be taken as a
   * sign of success.
   */
  handleRefresh: () => void;
}

/**
 * Without an `id` the picture is still shown, but it gets no delete button, since the delete
 * request has to name the image.
 */
interface Thumbnail {
  id: number | string | undefined;
  picture: string;
}

/** The images the tab can show, newest first; a record without a picture address has nothing to show. */
function thumbnailsOf(images: unknown): Thumbnail[] {
  // `images` is unchecked server data: an error body such as `{ message: … }` counts as no images
  // instead of breaking the tab.
  if (!Array.isArray(images)) return [];
  const shown: Thumbnail[] = [];
  for (const image of images) {
    if (typeof image !== "object" || image === null) continue;
    const { id, picture } = image as Record<string, unknown>;
    if (typeof picture !== "string" || picture === "") continue;
    // An `id` that is neither number nor string becomes undefined here, so the rest of the tab
    // needs to handle just one kind of missing id.
    shown.push({ id: typeof id === "number" || typeof id === "string" ? id : undefined, picture });
  }
  // The server's order is taken as oldest first, so records 1, 2, 3 come out as 3, 2, 1. `reverse`
  // works in place, which is harmless on this local array but would reorder the caller's data if
  // used on `images`.
  return shown.reverse();
}

/** A photo kept on the device until the signal is back, drawn from its file while it lives. */
function WaitingPhoto({ file }: { file: Blob }) {
  const [address, setAddress] = useState("");
  // The object URL is made in an effect so that each one has a cleanup that revokes it; made
  // during render, it would leak with every repeat. The first render therefore has no address yet
  // and draws nothing.
  useEffect(() => {
    const made = URL.createObjectURL(file);
    setAddress(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return address ? <img className="images-tab__waiting" src={address} alt="" width={160} height={160} /> : null;
}

/** The photos attached to a reservation: thumbnails, the gallery viewer, deleting and adding. */
export function ImagesTab({
  reservationId,
  reference,
  images,
  handleRefresh,
  openCamera,
  cameraUploads,
  clearUploads,
}: ImagesTabProps) {
  const t = useTranslator();
  const viewer = useRef<GalleryViewerHandle>(null);
  const deleteDialog = useRef<DeleteDialogHandle>(null);
  const addDialog = useRef<AddImagesDialogHandle>(null);
  const thumbnails = thumbnailsOf(images);
  // Built from `thumbnails` without filtering, so a thumbnail's position in the grid is also its
  // position in the viewer.
  const pictures = thumbnails.map((thumbnail) => thumbnail.picture);
  // Gives one tile per waiting file, not per upload: an entry with `seq` 4 and two files yields
  // the keys `4-0` and `4-1`. Entries of another kind, and those still marked `firstSend`, yield
  // none.
  const waiting = useWaiting(String(reservationId)).flatMap((entry) =>
    entry.payload.kind === "photos" && !entry.firstSend
      ? (entry.payload.files ?? []).map((file, at) => ({ key: `${entry.seq}-${at}`, file }))
      : [],
  );

  // Refreshes after a failure too, so the grid shows what the server now holds, for example when
  // the image was already gone. Handling the rejection here also keeps it from surfacing as an
  // unhandled one.
  const remove = (imageId: string | number) => {
    api.post(taskPaths.deleteImage, { id: reservationId, image_id: imageId }).then(
      () => handleRefresh(),
      () => handleRefresh(),
    );
  };

  // The empty block needs both lists to be empty: photos that are merely waiting already count as
  // something to show. Thumbnail keys join id and address because the id alone may be undefined
  // for several records.
  return (
    <section className="images-tab">
      <h2 className="images-tab__heading">{t("headings.images")}</h2>
      {waiting.length > 0 && (
        <ul className="images-tab__grid images-tab__grid--waiting">
          {waiting.map(({ key, file }) => (
            <li key={key} className="images-tab__item">
              <WaitingPhoto file={file.file} />
              <WaitingMark />
            </li>
          ))}
        </ul>
      )}
      {thumbnails.length === 0 && waiting.length === 0 ? (
        <div className="images-tab__empty">
          <img src={noDataImage} alt="" width={160} height={120} />
          <p>{t("messages.noImagesAdded")}</p>
        </div>
      ) : (
        <ul className="images-tab__grid">
          {thumbnails.map((thumbnail, position) => (
            <li key={`${thumbnail.id}:${thumbnail.picture}`} className="images-tab__item">
              <button
                type="button"
                className="images-tab__thumbnail"
                onClick={() => viewer.current?.open(pictures, position)}
              >
                <img
                  src={thumbnail.picture}
                  alt={t("a11y.photoOf", { index: position + 1, total: thumbnails.length })}
                  loading="lazy"
                  width={160}
                  height={160}
                />
              </button>
              {thumbnail.id !== undefined && (
                <button
                  type="button"
                  className="icon-button images-tab__delete"
                  aria-label={t("buttons.delete")}
                  onClick={() => thumbnail.id !== undefined && deleteDialog.current?.open(thumbnail.id)}
                >
                  <TrashIcon />
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
      <FloatingButton label={t("headings.addImages")} onClick={() => addDialog.current?.open()}>
        <PlusIcon />
      </FloatingButton>
      <GalleryViewer ref={viewer} />
      <DeleteDialog<string | number>
        ref={deleteDialog}
        mainMessage={t("headings.delete2")}
        secondaryMessage={t("subheadings.ventrisaDelete")}
        handleRemoveCallback={remove}
      />
      <AddImagesDialog
        ref={addDialog}
        reservationId={reservationId}
        reference={reference}
        handleRefresh={handleRefresh}
        openCamera={openCamera}
        cameraUploads={cameraUploads}
        clearUploads={clearUploads}
      />
    </section>
  );
}
