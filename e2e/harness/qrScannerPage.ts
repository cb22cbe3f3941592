// A page that drives the device's QR scanner service alone, as the scanner screen does: prepare, show, scan.
import { createBrowserQrScanner } from "../../src/platform/qrScanner";
import { trackCameraStreams } from "./cameraTracks";

trackCameraStreams();

const scanner = createBrowserQrScanner();

Object.assign(window, {
  scanOnce: async () => {
    await scanner.prepare();
    await scanner.show();
    return new Promise<string | undefined>((resolve) => scanner.scan((_error, text) => resolve(text)));
  },
  stopScanner: () => scanner.cancelScan().then(() => scanner.hide()),
});
