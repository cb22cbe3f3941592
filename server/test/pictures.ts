import { Transformer } from "@napi-rs/image";

// Small real pictures in every accepted format, and the look-alikes an upload or a signature must refuse.

function pixels(width: number, height: number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let index = 0; index < rgba.length; index += 4) rgba.set([(index / 4) % 251, 90, 160, 255], index);
  return rgba;
}

const picture = (width = 16, height = 12) => Transformer.fromRgbaPixels(pixels(width, height), width, height);

/** A PNG of the given size. */
export const pngOf = (width: number, height: number): Buffer => picture(width, height).pngSync();

/** A GIF of one red pixel, as image editors write it. */
const gif = Buffer.from("R0lGODlhAQABAPAAAP8AAP///yH5BAAAAAAALAAAAAABAAEAAAICRAEAOw==", "base64");

export const pictures = {
  jpeg: picture().jpegSync(80),
  png: pngOf(16, 12),
  gif,
  webp: picture().webpSync(80),
  bmp: picture().bmpSync(),
};

const html = Buffer.from("<html><body><script>alert(document.cookie)</script></body></html>");

/** Files that begin like a picture but are none, each named by what it is. */
export const lookAlikes: [string, Buffer][] = [
  ["a truncated PNG", pictures.png.subarray(0, pictures.png.length - 20)],
  ["a PNG header only", pictures.png.subarray(0, 8)],
  ["a PNG followed by HTML", Buffer.concat([pictures.png, html])],
  ["a PNG signature followed by HTML", Buffer.concat([pictures.png.subarray(0, 8), html])],
  ["a GIF header followed by HTML", Buffer.concat([Buffer.from("GIF89a"), html])],
  ["a GIF followed by HTML", Buffer.concat([gif, html])],
  ["a truncated JPEG", pictures.jpeg.subarray(0, pictures.jpeg.length - 40)],
];
