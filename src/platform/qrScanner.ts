// The QR scanner service, drawn behind a transparent page. The web build has no scanner service yet, so the
// calls that steer it are skipped.
export interface QrScannerService {
  cancelScan(): Promise<void>;
  hide(): Promise<void>;
}

export const qrScanner: QrScannerService | null = null;
