// The camera preview service. A phone draws the live camera picture natively behind the web page; the web build
// does the same with a full-window <video> placed behind the page, which the page lets show through by making
// itself transparent.

export type CameraDirection = "back" | "front";

export interface CameraStartOptions {
  x: number;
  y: number;
  width: number;
  height: number;
  camera: CameraDirection;
  /** Draws the preview behind the page rather than over it. */
  toBack: boolean;
  previewDrag: boolean;
  tapPhoto: boolean;
  tapFocus: boolean;
  /** JPEG quality of pictures, 0 to 100. */
  quality: number;
}

export interface PictureOptions {
  width: number;
  height: number;
  quality: number;
}

export interface CameraPreviewService {
  startCamera(options: CameraStartOptions): Promise<void>;
  show(): Promise<void>;
  /** Answers the picture as base64 JPEG text (without a data-URL prefix). */
  takePicture(options: PictureOptions): Promise<string>;
  switchCamera(): Promise<void>;
  /** Ends the preview and releases the camera. */
  stopCamera(): Promise<void>;
  hide(): Promise<void>;
}

const facingMode = (camera: CameraDirection) => (camera === "back" ? "environment" : "user");

/** The largest size with the frame's proportions that fits in the asked one. */
function fitWithin(frame: { width: number; height: number }, box: { width: number; height: number }) {
  const scale = Math.min(1, box.width / frame.width, box.height / frame.height);
  return { width: Math.max(1, Math.round(frame.width * scale)), height: Math.max(1, Math.round(frame.height * scale)) };
}

export function createBrowserCameraPreview(mediaDevices: MediaDevices | undefined): CameraPreviewService {
  let video: HTMLVideoElement | null = null;
  let stream: MediaStream | null = null;
  let options: CameraStartOptions | null = null;
  // Every start, switch and stop begins a new session; a camera that opens after its session has ended (stopped
  // while the permission prompt was up, say) is released at once instead of being left running.
  let session = 0;

  const release = () => {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
  };

  const open = async (camera: CameraDirection, size: { width: number; height: number }) => {
    if (!mediaDevices?.getUserMedia) throw new Error("This device offers no camera");
    // Asked in device pixels, so the picture is as sharp as the screen it fills.
    const scale = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
    return mediaDevices.getUserMedia({
      audio: false,
      video: {
        facingMode: { ideal: facingMode(camera) },
        width: { ideal: Math.round(size.width * scale) },
        height: { ideal: Math.round(size.height * scale) },
      },
    });
  };

  const attach = async (next: MediaStream, ofSession: number) => {
    if (ofSession !== session) {
      for (const track of next.getTracks()) track.stop();
      return;
    }
    stream = next;
    if (!video) return;
    video.srcObject = next;
    await video.play().catch(() => undefined);
  };

  return {
    async startCamera(start) {
      const mine = ++session;
      release();
      video?.remove();
      options = start;
      const element = document.createElement("video");
      element.className = "camera-preview-video";
      element.muted = true;
      element.playsInline = true;
      element.autoplay = true;
      element.setAttribute("aria-hidden", "true");
      Object.assign(element.style, {
        position: "fixed",
        left: `${start.x}px`,
        top: `${start.y}px`,
        width: `${start.width}px`,
        height: `${start.height}px`,
        objectFit: "cover",
        zIndex: start.toBack ? "-1" : "1000",
        visibility: "hidden",
        pointerEvents: "none",
        background: "#000",
      });
      video = element;
      document.body.append(element);
      try {
        await attach(await open(start.camera, start), mine);
      } catch (error) {
        element.remove();
        if (video === element) video = null;
        throw error;
      }
    },
    async show() {
      if (video) video.style.visibility = "visible";
    },
    async hide() {
      if (video) video.style.visibility = "hidden";
    },
    async takePicture(picture) {
      if (!video || !stream) throw new Error("The camera is not started");
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
        const playing = video;
        await new Promise<void>((resolve) => playing.addEventListener("loadeddata", () => resolve(), { once: true }));
      }
      const size = fitWithin(
        { width: video.videoWidth, height: video.videoHeight },
        // The asked size is in layout pixels, like the preview; the picture keeps the camera's proportions.
        { width: picture.width * devicePixelRatio, height: picture.height * devicePixelRatio },
      );
      const canvas = document.createElement("canvas");
      canvas.width = size.width;
      canvas.height = size.height;
      canvas.getContext("2d")?.drawImage(video, 0, 0, size.width, size.height);
      const dataUrl = canvas.toDataURL("image/jpeg", Math.min(1, Math.max(0, picture.quality / 100)));
      return dataUrl.slice(dataUrl.indexOf(",") + 1);
    },
    async switchCamera() {
      if (!options || !stream) return;
      const mine = ++session;
      const next: CameraDirection = options.camera === "back" ? "front" : "back";
      // Some devices cannot open a second camera while the first is held.
      release();
      options = { ...options, camera: next };
      await attach(await open(next, options), mine);
    },
    async stopCamera() {
      session++;
      release();
      if (video) video.srcObject = null;
      video?.remove();
      video = null;
      options = null;
    },
  };
}

export const cameraPreview: CameraPreviewService = createBrowserCameraPreview(
  typeof navigator === "undefined" ? undefined : navigator.mediaDevices,
);
