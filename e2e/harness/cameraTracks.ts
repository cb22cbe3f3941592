import type { Page } from "@playwright/test";

/**
 * Keeps every camera stream the page opens and gives the page `liveCameraTracks()`, the number of their tracks
 * still running. It refers to nothing outside itself, so it also serves as a page's init script.
 */
export function trackCameraStreams() {
  const streams: MediaStream[] = [];
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    streams.push(stream);
    return stream;
  };
  Object.assign(window, {
    liveCameraTracks: () =>
      streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === "live").length,
  });
}

/** The camera tracks still running on a page that tracks its camera streams. */
export const liveCameraTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { liveCameraTracks(): number }).liveCameraTracks());
