// The QR scanner as far as the rest of the page may stop it: its code comes with the task screen, so the first
// screen starts without it. Before that code has loaded nothing has scanned, so there is nothing to stop.
import type { QrScannerService } from "./qrScanner";

let loaded: QrScannerService | null = null;

/** The scanner of this device once its module has loaded; null before, or where the browser offers no camera. */
export const loadedQrScanner = (): QrScannerService | null => loaded;

/** Called by the scanner's own module as it loads. */
export function qrScannerLoaded(scanner: QrScannerService | null): void {
  loaded = scanner;
}
