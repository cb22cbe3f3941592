/*
 * Runs the camera as a layer over the whole window for as long as the parent keeps `shown` true.
 * The effect on `shown` makes the page see-through and starts the preview, and its cleanup undoes
 * both, so closing by any route goes through the parent's flag. Taking a picture fills `shot`,
 * which swaps the live view's controls for the still picture. From there a retake empties `shot`
 * and starts the camera again, while attaching hands the photo to the parent and asks to be
 * closed.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { AttentionDialog, type AttentionDialogHandle } from "../../core/dialogs";
import { useTranslator } from "../../core/i18n/LanguageProvider";
import { setPageSeeThrough } from "../../core/ui/seeThrough";
import { type CameraStartOptions, cameraPreview } from "../../platform/camera";
import { BackIcon, SwitchCameraIcon } from "./icons";
import { jpegFromBase64 } from "./uploads";

export interface CameraPreviewScreenProps {
  shown: boolean;
  onClose: () => void;
  /** Receives the photo the employee chose to attach, as a JPEG data object. */
  onAttach: (photo: Blob) => void;
}

/**
 * One picture in two forms: the data URL feeds the `img`, the Blob is what gets handed over.
 */
interface Shot {
  dataUrl: string;
  photo: Blob;
}

/** The layer fades in this long after opening, so the preview starts behind a still page. */
const FADE_IN_DELAY_MS = 300;

/**
 * A function rather than a constant, so the window's size is read at each start and a retake after
 * turning the device gets the new measures.
 */
const startOptions = (): CameraStartOptions => ({
  x: 0,
  y: 0,
  width: window.innerWidth,
  height: window.innerHeight,
  camera: "back",
  toBack: true,
  previewDrag: false,
  tapPhoto: false,
  tapFocus: true,
  quality: 100,
});

/** The full-window camera: live view with capture and camera switch, then the shot to retake or attach. */
export function CameraPreviewScreen({ shown, onClose, onAttach }: CameraPreviewScreenProps) {
  const t = useTranslator();
  const [shot, setShot] = useState<Shot | null>(null);
  const [layerShown, setLayerShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const attention = useRef<AttentionDialogHandle>(null);
  // The newest `onClose` is kept in a ref so that `startLiveView` can stay the same function
  // between renders. As a dependency, a changed `onClose` would rerun the effect below and restart
  // the camera.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  const startLiveView = useCallback(() => {
    cameraPreview
      .startCamera(startOptions())
      .then(() => cameraPreview.show())
      .catch(() => {
        // No camera, or the employee refused it: back to where they came from, told that it did not work.
        closeRef.current();
        // This dialog is rendered outside the `shown` condition, so it can open even though the
        // close just before takes the layer away.
        attention.current?.open();
      });
  }, []);

  useEffect(() => {
    if (!shown) return;
    setShot(null);
    setPageSeeThrough(true);
    startLiveView();
    const fadeIn = setTimeout(() => setLayerShown(true), FADE_IN_DELAY_MS);
    // Runs when `shown` turns false and on unmount. Clearing the timer matters when the screen
    // closes within the first 300 ms: otherwise the layer would be marked as shown after closing,
    // and the next opening would skip its fade.
    return () => {
      clearTimeout(fadeIn);
      cameraPreview.stopCamera().then(() => cameraPreview.hide());
      setShot(null);
      setBusy(false);
      setPageSeeThrough(false);
      setLayerShown(false);
    };
  }, [shown, startLiveView]);

  // `busy` disables the capture button until the picture is taken and the camera has stopped. If
  // taking the picture fails, `shot` stays null and the live view remains, with the button usable
  // again.
  const capture = () => {
    setBusy(true);
    cameraPreview
      .takePicture({ width: window.innerWidth, height: window.innerHeight, quality: 100 })
      .then((base64) => {
        // Set before the camera is stopped, so a stop that fails still leaves the picture on
        // screen.
        setShot({ dataUrl: `data:image/jpeg;base64,${base64}`, photo: jpegFromBase64(base64) });
        return cameraPreview.stopCamera();
      })
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };

  // Capturing stopped the camera, so emptying `shot` alone would bring back the controls without a
  // picture behind them.
  const retake = () => {
    setShot(null);
    startLiveView();
  };

  // The layer does not hide itself: it goes once the parent answers `onClose` by turning `shown`
  // off.
  const attach = () => {
    if (!shot) return;
    onAttach(shot.photo);
    onClose();
  };

  return (
    <>
      {shown &&
        createPortal(
          <div className={layerShown ? "camera-screen" : "camera-screen camera-screen--hidden"}>
            {shot ? (
              <>
                <img className="camera-screen__shot" src={shot.dataUrl} alt="" />
                <div className="camera-screen__top">
                  <button
                    type="button"
                    className="icon-button camera-screen__icon"
                    onClick={retake}
                    aria-label={t("buttons.back")}
                  >
                    <BackIcon />
                  </button>
                </div>
                <div className="camera-screen__bottom">
                  <button type="button" className="images-button camera-screen__attach" onClick={attach}>
                    {t("buttons.up")}
                  </button>
                </div>
              </>
            ) : (
              <>
                <div className="camera-screen__top">
                  <button
                    type="button"
                    className="icon-button camera-screen__icon"
                    onClick={onClose}
                    aria-label={t("buttons.back")}
                  >
                    <BackIcon />
                  </button>
                  <button
                    type="button"
                    className="icon-button camera-screen__icon"
                    onClick={() => cameraPreview.switchCamera().catch(() => undefined)}
                    aria-label={t("buttons.switchCamera")}
                  >
                    <SwitchCameraIcon />
                  </button>
                </div>
                <div className="camera-screen__bottom">
                  <button
                    type="button"
                    className="camera-screen__capture"
                    onClick={capture}
                    disabled={busy}
                    aria-label={t("buttons.takePicture")}
                  />
                </div>
              </>
            )}
          </div>,
          document.body,
        )}
      <AttentionDialog ref={attention} mainMessage={t("messages.fail")} />
    </>
  );
}
