// A page that drives the device's QR scanner service alone, as the scanner screen does: prepare, show, scan.
import { createBrowserQrScanner } from "../../src/platform/qrScanner";

const streams: MediaStream[] = [];
const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  const stream = await open(constraints);
  streams.push(stream);
  return stream;
};

const scanner = createBrowserQrScanner();

Object.assign(window, {
  scanOnce: async () => {
    await scanner.prepare();
    await scanner.show();
    return new Promise<string | undefined>((resolve) => scanner.scan((_error, text) => resolve(text)));
  },
  stopScanner: () => scanner.cancelScan().then(() => scanner.hide()),
  liveCameraTracks: () =>
    streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === "live").length,
});
