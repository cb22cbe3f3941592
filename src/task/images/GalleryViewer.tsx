/*
 * Shows a list of pictures one at a time in a modal, with buttons to step back and forth. The
 * parent opens it through the ref, giving the addresses and a starting place; both are kept in
 * state here, so the parent need not follow which picture is in view.
 */
import { type Ref, useId, useImperativeHandle, useState } from "react";
import { Modal, useTwoStage } from "../../core/dialogs";
import { useTranslator } from "../../core/i18n/LanguageProvider";
import { wrapAround } from "./gallery";
import { CloseIcon } from "./icons";
import "./images.css";

export interface GalleryViewerHandle {
  /** Shows `pictures` (addresses, in the order the tab shows them) from the one at `position`. */
  open(pictures: string[], position: number): void;
}

/** The full-screen viewer of a reservation's images, one at a time. */
export function GalleryViewer({ ref }: { ref?: Ref<GalleryViewerHandle> }) {
  const t = useTranslator();
  const stage = useTwoStage("A");
  const headingId = useId();
  const [pictures, setPictures] = useState<string[]>([]);
  const [position, setPosition] = useState(0);
  const { open: show, close } = stage;

  useImperativeHandle(
    ref,
    () => ({
      // The list and the place are set together with each opening, so nothing remains of the
      // previous one.
      open(next, at) {
        setPictures(next);
        setPosition(at);
        show();
      },
    }),
    [show],
  );

  // Steps from the latest position rather than the one last drawn, so quick presses each count.
  const step = (delta: number) => setPosition((current) => wrapAround(current, delta, pictures.length));
  // Undefined while the list is empty, as before the first opening, and then no `img` is drawn.
  // Positions count from 0 and the counter from 1: position 0 of 5 reads "1 / 5".
  const shown = pictures[position];

  // `close` can take a callback, so it is wrapped in arrow functions that keep the click event
  // from being passed as one.
  return (
    <Modal
      stage={stage}
      labelledBy={headingId}
      className="gallery"
      backdropClassName="gallery__backdrop"
      onEscape={() => close()}
    >
      <div className="gallery__top">
        <span id={headingId} className="gallery__count">
          {position + 1} / {pictures.length}
        </span>
        <button
          type="button"
          className="icon-button gallery__close"
          onClick={() => close()}
          aria-label={t("buttons.back")}
        >
          <CloseIcon />
        </button>
      </div>
      <div className="gallery__picture">
        {shown && <img src={shown} alt={t("a11y.photoOf", { index: position + 1, total: pictures.length })} />}
      </div>
      <div className="gallery__buttons">
        <button type="button" className="images-button" onClick={() => step(-1)}>
          {t("buttons.prev")}
        </button>
        <button type="button" className="images-button" onClick={() => step(1)}>
          {t("buttons.next")}
        </button>
      </div>
    </Modal>
  );
}
