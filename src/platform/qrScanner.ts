// The QR scanner service: the back camera's live picture drawn behind the page (which turns transparent to show
// it) and QR codes read from its frames. The browser's own barcode detector reads them where it has one;
// elsewhere the jsQR decoder does, loaded only when the scanner is first prepared.

import { qrScannerLoaded } from "./loadedQrScanner";

export type ScanResultHandler = (error: unknown, text?: string) => void;

export interface QrScannerService {
  /** Opens the camera; resolves once the scanner is ready, rejects when there is no camera to be had. */
  prepare(): Promise<void>;
  /** Shows the live picture behind the page. */
  show(): Promise<void>;
  /** Reads the next QR code in view and hands its text to the handler; a newer scan replaces a pending one. */
  scan(handler: ScanResultHandler): void;
  /** Stops a pending scan; its handler is not called. */
  cancelScan(): Promise<void>;
  /** Hides the picture and lets go of the camera, also of one still opening for an earlier prepare. */
  hide(): Promise<void>;
}

/** Reads the text of a QR code in a frame, if there is one. */
export type FrameDecoder = (frame: ImageData) => Promise<string | undefined>;

export interface ScannerDevice {
  openCamera(): Promise<MediaStream>;
  loadDecoder(): Promise<FrameDecoder>;
}

/** Milliseconds between two frames looked at while a scan waits for a code. */
export const FRAME_INTERVAL_MS = 150;
/** Frames are scaled down to this width before decoding; QR labels stay readable and decoding stays quick. */
const FRAME_WIDTH = 640;

interface BarcodeDetectorLike {
  detect(source: ImageData): Promise<{ rawValue: string }[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

async function loadDecoder(): Promise<FrameDecoder> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  const formats = Detector ? await Detector.getSupportedFormats().catch(() => []) : [];
  if (Detector && formats.includes("qr_code")) {
    const detector = new Detector({ formats: ["qr_code"] });
    return async (frame) => (await detector.detect(frame))[0]?.rawValue;
  }
  const { default: jsQR } = await import("jsqr");
  return async (frame) => jsQR(frame.data, frame.width, frame.height, { inversionAttempts: "attemptBoth" })?.data;
}

const browserDevice: ScannerDevice = {
  openCamera: () =>
    navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: "environment" } }, audio: false }),
  loadDecoder,
};

export function createBrowserQrScanner(device: ScannerDevice = browserDevice): QrScannerService {
  let video: HTMLVideoElement | null = null;
  let stream: MediaStream | null = null;
  let decoder: FrameDecoder | null = null;
  let opening: Promise<void> | null = null;
  // False once hidden: a camera that finishes opening after that is let go at once.
  let wanted = false;
  let pending: { handler: ScanResultHandler; timer: ReturnType<typeof setTimeout> | null } | null = null;
  let canvas: HTMLCanvasElement | null = null;

  const pictureElement = () => {
    if (video) return video;
    video = document.createElement("video");
    video.className = "qr-scanner-picture";
    video.muted = true;
    video.playsInline = true;
    video.setAttribute("aria-hidden", "true");
    // Behind everything the page draws, over the page's own (then transparent) background.
    Object.assign(video.style, {
      position: "fixed",
      inset: "0",
      width: "100%",
      height: "100%",
      objectFit: "cover",
      zIndex: "-1",
      display: "none",
    });
    document.body.prepend(video);
    return video;
  };

  const release = (tracks: MediaStream | null) => {
    for (const track of tracks?.getTracks() ?? []) track.stop();
  };

  const open = async () => {
    decoder ??= await device.loadDecoder();
    if (stream) return;
    const opened = await device.openCamera();
    if (!wanted) {
      release(opened);
      throw new Error("The scanner was hidden while the camera opened");
    }
    stream = opened;
    const picture = pictureElement();
    picture.srcObject = opened;
    await picture.play().catch(() => undefined);
  };

  const frame = (): ImageData | null => {
    if (!video || video.readyState < 2 || video.videoWidth === 0) return null;
    const scale = Math.min(1, FRAME_WIDTH / video.videoWidth);
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    canvas ??= document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  };

  const stopPending = () => {
    if (pending?.timer) clearTimeout(pending.timer);
    pending = null;
  };

  const look = async (scan: NonNullable<typeof pending>) => {
    scan.timer = null;
    const image = frame();
    let text: string | undefined;
    try {
      text = image && decoder ? await decoder(image) : undefined;
    } catch (error) {
      if (pending === scan) {
        pending = null;
        scan.handler(error);
      }
      return;
    }
    // A scan cancelled or replaced while its frame was being decoded says nothing.
    if (pending !== scan) return;
    if (text !== undefined && text !== "") {
      pending = null;
      scan.handler(null, text);
    } else {
      scan.timer = setTimeout(() => look(scan), FRAME_INTERVAL_MS);
    }
  };

  return {
    prepare() {
      wanted = true;
      // Two prepares while the camera opens share its opening.
      opening ??= open().finally(() => {
        opening = null;
      });
      return opening;
    },
    async show() {
      if (video && stream) video.style.display = "block";
    },
    scan(handler) {
      stopPending();
      const scan = { handler, timer: null };
      pending = scan;
      void look(scan);
    },
    async cancelScan() {
      stopPending();
    },
    async hide() {
      wanted = false;
      stopPending();
      release(stream);
      stream = null;
      if (video) {
        video.srcObject = null;
        video.remove();
        video = null;
      }
    },
  };
}

/** The scanner of this device, or null where the browser offers no camera. */
export const qrScanner: QrScannerService | null =
  typeof navigator !== "undefined" && typeof navigator.mediaDevices?.getUserMedia === "function"
    ? createBrowserQrScanner()
    : null;
qrScannerLoaded(qrScanner);
