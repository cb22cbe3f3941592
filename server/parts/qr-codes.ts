import QRCode from "qrcode";

/** The QR code printed on a van part's label: its text is the part's number. */
export function partLabelPng(number: string): Promise<Buffer> {
  return QRCode.toBuffer(number, { type: "png", errorCorrectionLevel: "M", margin: 4, scale: 8 });
}

/** A file name made from a part number, safe whatever characters the number holds. */
export const labelFileName = (number: string) => `qr-${number.replace(/[^A-Za-z0-9._-]/g, "_")}.png`;
