import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { Transformer } from "@napi-rs/image";
import { HttpError } from "../http/errors";
import { createWorkQueue } from "../http/work-queue";
import type { ImageType } from "./imageTypes";

// A file is taken as a picture only once it has been decoded whole as the type its first bytes name: a header
// followed by anything else, a cut-off file, or a picture with a page behind its end is refused. JPEG, PNG, WebP
// and BMP are decoded natively off the main thread (`@napi-rs/image`); GIF, which it lacks, by Jimp's decoder in a
// worker thread of its own, so a large one does not hold the API up. A decoded picture of the largest size
// allowed takes 200 MB, so only two are decoded at once; a few more wait, and beyond them an upload is answered
// 503 with a time to try again.

/** The decoded size of a picture. */
export interface DecodedImage {
  width: number;
  height: number;
}

// A decoded picture takes 4 bytes a pixel: a tiny file claiming a huge size is refused before it is decoded.
const mostPixels = 50_000_000;

/** Decodes at once, and decodes waiting their turn; beyond, the upload is asked to come again. */
export const DECODES_AT_ONCE = 2;
const decodesWaiting = 8;
const decodes = createWorkQueue({ running: DECODES_AT_ONCE, waiting: decodesWaiting });

// The worker loads Jimp's GIF decoder by its resolved path: it runs plain JavaScript, outside this module's loader.
const gifDecoder = createRequire(import.meta.url).resolve("@jimp/js-gif");
const gifWorkerCode = `
const { parentPort, workerData } = require("node:worker_threads");
const gif = require(workerData.decoder).default();
parentPort.on("message", ({ id, bytes }) => {
  try {
    const decoded = gif.decode(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    parentPort.postMessage({ id, width: decoded.width, height: decoded.height });
  } catch {
    parentPort.postMessage({ id });
  }
});`;

/** One worker for GIF decodes, started at the first and kept; it does not hold the process open. */
let gifWorker: { decode(bytes: Buffer): Promise<DecodedImage | undefined> } | undefined;
function gifWorkerThread() {
  if (gifWorker !== undefined) return gifWorker;
  const worker = new Worker(gifWorkerCode, { eval: true, workerData: { decoder: gifDecoder } });
  worker.unref();
  const pending = new Map<number, (decoded: DecodedImage | undefined) => void>();
  let ids = 0;
  const failAll = () => {
    for (const answer of pending.values()) answer(undefined);
    pending.clear();
    gifWorker = undefined;
  };
  worker.on("message", ({ id, width, height }: { id: number; width?: number; height?: number }) => {
    const answer = pending.get(id);
    pending.delete(id);
    answer?.(width === undefined || height === undefined ? undefined : { width, height });
  });
  // A worker that died (out of memory on a hostile file) is replaced at the next decode.
  worker.on("error", failAll);
  worker.on("exit", failAll);
  gifWorker = {
    decode: (bytes) =>
      new Promise((resolve) => {
        ids += 1;
        pending.set(ids, resolve);
        worker.postMessage({ id: ids, bytes });
      }),
  };
  return gifWorker;
}

const gifTrailer = 0x3b;
// The last chunk of every PNG file: its length (0), type and checksum.
const pngEnd = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

const decoderFormats: Record<string, string> = {
  "image/jpeg": "jpeg",
  "image/png": "png",
  "image/webp": "webp",
  "image/bmp": "bmp",
};

/** Where a GIF's data sub-blocks starting at `at` end (after their empty block), or past the file when cut off. */
function afterSubBlocks(bytes: Buffer, at: number): number {
  let position = at;
  while (position < bytes.length && bytes[position] !== 0) position += bytes[position] + 1;
  return position + 1;
}

/** The length of the GIF its blocks describe, up to and with its trailer; undefined when it has none. */
function gifLength(bytes: Buffer): number | undefined {
  if (bytes.length < 13) return undefined;
  const colourTable = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  let position = 13 + colourTable(bytes[10]);
  while (position < bytes.length) {
    const block = bytes[position];
    if (block === gifTrailer) return position + 1;
    if (block === 0x21) position = afterSubBlocks(bytes, position + 2);
    else if (block === 0x2c && position + 10 <= bytes.length) {
      position = afterSubBlocks(bytes, position + 10 + colourTable(bytes[position + 9]) + 1);
    } else return undefined;
  }
  return undefined;
}

/**
 * Where a JPEG's end-of-image marker ends, found by walking its segments and scans; undefined when it has none,
 * as a cut-off file has not (decoders fill a cut-off scan in silently).
 */
function jpegLength(bytes: Buffer): number | undefined {
  let position = 2;
  while (position + 1 < bytes.length) {
    if (bytes[position] !== 0xff) return undefined;
    const marker = bytes[position + 1];
    if (marker === 0xff) position += 1;
    else if (marker === 0xd9) return position + 2;
    else if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) position += 2;
    else if (position + 3 >= bytes.length) return undefined;
    else {
      position += 2 + bytes.readUInt16BE(position + 2);
      // Behind a start of scan comes its coded data, up to the next marker that is no stuffed byte or restart.
      if (marker === 0xda) {
        while (
          position + 1 < bytes.length &&
          !(
            bytes[position] === 0xff &&
            bytes[position + 1] !== 0 &&
            (bytes[position + 1] < 0xd0 || bytes[position + 1] > 0xd7)
          )
        ) {
          position += 1;
        }
      }
    }
  }
  return undefined;
}

/**
 * Whether the picture ends where its file does; a JPEG only needs its end, as cameras keep data of their own
 * behind it (motion photos).
 */
function endsWithPicture(bytes: Buffer, type: ImageType): boolean {
  switch (type.contentType) {
    case "image/png":
      return bytes.subarray(-pngEnd.length).equals(pngEnd);
    case "image/webp":
      return bytes.length >= 12 && bytes.readUInt32LE(4) + 8 === bytes.length;
    case "image/gif":
      return gifLength(bytes) === bytes.length;
    case "image/jpeg":
      return jpegLength(bytes) !== undefined;
    default:
      return true;
  }
}

async function decodeGif(bytes: Buffer): Promise<DecodedImage | undefined> {
  if (bytes.length < 13) return undefined;
  const size = { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  if (size.width * size.height > mostPixels) return undefined;
  return gifWorkerThread().decode(bytes);
}

async function decodeNatively(bytes: Buffer, format: string): Promise<DecodedImage | undefined> {
  try {
    const { width, height, format: found } = await new Transformer(bytes).metadata();
    if (found !== format || width * height > mostPixels) return undefined;
    await new Transformer(bytes).rawPixels();
    return { width, height };
  } catch {
    return undefined;
  }
}

/**
 * The picture's size once the whole file has decoded as the given type; undefined when it is no such picture.
 * Throws a 503 (with a time to try again) when as many decodes run and wait as may.
 */
export async function decodeImage(bytes: Buffer, type: ImageType): Promise<DecodedImage | undefined> {
  if (!endsWithPicture(bytes, type)) return undefined;
  const format = decoderFormats[type.contentType];
  if (type.contentType !== "image/gif" && format === undefined) return undefined;
  if (decodes.isFull()) {
    throw new HttpError(503, "Too many pictures are being checked; try again shortly.", { "retry-after": "2" });
  }
  return decodes.run(() => (format === undefined ? decodeGif(bytes) : decodeNatively(bytes, format)));
}
