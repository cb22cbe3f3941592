// A page that drives the device's QR scanner service alone, as the scanner screen does: prepare, show, scan.
// The filming phone it runs on counts the camera tracks.
import { createBrowserQrScanner } from "../../src/platform/qrScanner";

const scanner = createBrowserQrScanner();

Object.assign(window, {
  scanOnce: async () => {
    await scanner.prepare();
    await scanner.show();
    return new Promise<string | undefined>((resolve) => scanner.scan((_error, text) => resolve(text)));
  },
  stopScanner: () => scanner.cancelScan().then(() => scanner.hide()),
});
