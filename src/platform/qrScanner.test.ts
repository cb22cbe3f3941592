import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createBrowserQrScanner, FRAME_INTERVAL_MS, type FrameDecoder } from "./qrScanner";

function fakeCamera() {
  const tracks: { stop: ReturnType<typeof vi.fn> }[] = [];
  // Every opening adds its own track, so `tracks[0]` and `tracks[1]` tell which opening was
  // stopped.
  const openCamera = vi.fn(async () => {
    const track = { stop: vi.fn() };
    tracks.push(track);
    return { getTracks: () => [track] } as unknown as MediaStream;
  });
  return { tracks, openCamera };
}

const picture = () => document.querySelector<HTMLVideoElement>("video.qr-scanner-picture");

/** Lets the picture deliver frames, as a playing camera does. */
function framesFlow() {
  const video = picture();
  if (!video) throw new Error("no picture");
  // Own properties hide the element's read-only getters. `readyState` 4 passes the scanner's
  // minimum of 2, and 1280 × 720 is halved (640 / 1280) to the 640 × 360 frame the decoder is
  // expected to get.
  Object.defineProperties(video, {
    readyState: { value: 4 },
    videoWidth: { value: 1280 },
    videoHeight: { value: 720 },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
    drawImage: vi.fn(),
    // Echoes the requested size in place of pixels, so a test can check how the frame was scaled.
    getImageData: (_x: number, _y: number, width: number, height: number) => ({ width, height }),
  } as never);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A scanner left unhidden keeps its video in the page, where `picture` would find it in the next
  // test.
  document.body.innerHTML = "";
});

describe("QR scanner", () => {
  it("opens the camera once for two prepares, and hide lets go of it and takes the picture away", async () => {
    const camera = fakeCamera();
    const scanner = createBrowserQrScanner({
      openCamera: camera.openCamera,
      loadDecoder: async () => async () => undefined,
    });

    await Promise.all([scanner.prepare(), scanner.prepare()]);
    expect(camera.openCamera).toHaveBeenCalledTimes(1);
    await scanner.show();
    expect(picture()?.style.display).toBe("block");

    await scanner.hide();
    expect(camera.tracks[0].stop).toHaveBeenCalled();
    expect(picture()).toBeNull();

    // `hide` forgot the stream, so this prepare has to open the camera anew.
    await scanner.prepare();
    expect(camera.openCamera).toHaveBeenCalledTimes(2);
  });

  it("lets go of a camera that finishes opening after the scanner was hidden, unless prepared again", async () => {
    const camera = fakeCamera();
    let arrive: () => void = () => undefined;
    // `arrive` is set only when the camera is asked for, which the first time comes after the
    // decoder has loaded; hence the zero-length timer step before hiding.
    const slowCamera = () => new Promise<MediaStream>((resolve) => (arrive = () => resolve(camera.openCamera())));
    const scanner = createBrowserQrScanner({ openCamera: slowCamera, loadDecoder: async () => async () => undefined });

    const left = scanner.prepare();
    await vi.advanceTimersByTimeAsync(0);
    await scanner.hide();
    arrive();
    await expect(left).rejects.toThrow(/hidden/);
    expect(camera.tracks[0].stop).toHaveBeenCalled();
    expect(picture()).toBeNull();

    const again = scanner.prepare();
    await vi.advanceTimersByTimeAsync(0);
    await scanner.hide();
    // Preparing again before the camera arrives marks it as wanted and joins the opening under
    // way, so both promises resolve and the second track stays live.
    const kept = scanner.prepare();
    arrive();
    await Promise.all([again, kept]);
    expect(camera.tracks[1].stop).not.toHaveBeenCalled();
    expect(picture()).not.toBeNull();
  });

  it("looks at frames until one holds a code, then hands over its text once", async () => {
    // An empty text counts as no code, just like undefined. The looks at 0, 150 and 300 ms use up
    // three entries; the fourth stays, because handing over a code ends the scan.
    const seen: (string | undefined)[] = ["", undefined, "00144978", "00144978"];
    const decoder: FrameDecoder = vi.fn(async () => seen.shift());
    const scanner = createBrowserQrScanner({ openCamera: fakeCamera().openCamera, loadDecoder: async () => decoder });
    await scanner.prepare();
    framesFlow();
    const handler = vi.fn();

    scanner.scan(handler);
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 5);
    expect(decoder).toHaveBeenCalledTimes(3);
    expect(decoder).toHaveBeenLastCalledWith({ width: 640, height: 360 });
    expect(handler.mock.calls).toEqual([[null, "00144978"]]);
  });

  it.each([
    ["a cancelled scan", (scanner: ReturnType<typeof createBrowserQrScanner>) => scanner.cancelScan()],
    ["a hidden scanner", (scanner: ReturnType<typeof createBrowserQrScanner>) => scanner.hide()],
  ])("%s reports nothing and stops looking", async (_case, stop) => {
    const decoder: FrameDecoder = vi.fn(async () => undefined);
    const scanner = createBrowserQrScanner({ openCamera: fakeCamera().openCamera, loadDecoder: async () => decoder });
    await scanner.prepare();
    framesFlow();
    const handler = vi.fn();
    scanner.scan(handler);
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS);
    await stop(scanner);
    // Counted after the stop: a timer left running would raise the number during the next five
    // intervals.
    const looks = vi.mocked(decoder).mock.calls.length;
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 5);
    expect(vi.mocked(decoder).mock.calls.length).toBe(looks);
    expect(handler).not.toHaveBeenCalled();
  });

  it("a newer scan replaces the one waiting", async () => {
    const seen = [undefined, "K59-P1720"];
    const scanner = createBrowserQrScanner({
      openCamera: fakeCamera().openCamera,
      loadDecoder: async () => async () => seen.shift(),
    });
    await scanner.prepare();
    framesFlow();
    const [first, second] = [vi.fn(), vi.fn()];
    scanner.scan(first);
    // Lets the first scan finish its empty frame and wait on its timer, which the second scan must
    // clear.
    await vi.advanceTimersByTimeAsync(0);
    scanner.scan(second);
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 3);
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[null, "K59-P1720"]]);
  });
});
