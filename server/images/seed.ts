import fs from "node:fs";
import zlib from "node:zlib";
import type { Database } from "better-sqlite3";
import { addImages, temporaryImagePath } from "./images";
import { detectImageType, pngSignature } from "./imageTypes";

// Demo photos for seeded jobs: small pictures drawn here (a sky, a floor and an appliance front in the
// reservation's own colour), written as PNG, so the images tab shows real files without any shipped binaries.

const width = 240;
const height = 180;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Colour = [number, number, number];

/** A picture of an appliance in the given colour, as PNG bytes. */
export function drawnPhoto(colour: Colour): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x += 1) {
      const front = x > 70 && x < 170 && y > 30 && y < 160;
      const door = front && (x - 120) ** 2 + (y - 100) ** 2 < 32 ** 2;
      const pixel: Colour = door
        ? [40, 60, 80]
        : front
          ? colour
          : y > 140
            ? [150, 120, 90]
            : [200 - Math.floor(y / 3), 215 - Math.floor(y / 4), 235];
      row.set(pixel, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    pngSignature,
    chunk("IHDR", header),
    chunk("IDAT", zlib.deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const colours: Colour[] = [
  [235, 235, 230],
  [190, 200, 210],
];

/** What the seed gives a reservation it photographs. */
export const seededPhotos = colours.length;

/** Stores the demo photos of a reservation in the images folder, the way an upload stores them. */
export function seedPhotos(db: Database, folder: string, reservationId: number): void {
  fs.mkdirSync(folder, { recursive: true });
  const files = colours.map((colour) => {
    const bytes = drawnPhoto(colour);
    const type = detectImageType(bytes);
    if (type === undefined) throw new Error("A drawn photo is not a PNG.");
    const temporaryPath = temporaryImagePath(folder);
    fs.writeFileSync(temporaryPath, bytes);
    return { temporaryPath, type, size: bytes.length };
  });
  addImages(db, folder, reservationId, files);
}
