import jsQR from "jsqr";
import { PNG } from "pngjs";

/** Reads a PNG's QR code back, as the client reads a camera frame; undefined when it finds none. */
export function decodeQrPng(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}
