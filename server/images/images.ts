import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Database } from "better-sqlite3";
import { count } from "../db/count";
import type { ImageType } from "./imageTypes";

// The photos attached to a reservation. Rows hold the server-chosen file name; the files lie in one folder.

/** An image as the API answers it. */
export interface ImageRecord {
  id: number;
  /** Absolute address of the file. */
  picture: string;
}

/** A received file waiting in the images folder under a temporary name until the whole upload is accepted. */
export interface ReceivedImage {
  temporaryPath: string;
  type: ImageType;
  size: number;
}

export interface StoredImageFile {
  path: string;
  contentType: string;
  size: number;
}

/** Where job photos are kept inside the uploads folder. */
export const imagesFolderIn = (uploadsDir: string) => path.join(uploadsDir, "images");

/** Names this server gives stored files: 128 random bits and the extension of the detected type. */
const storedName = /^[0-9a-f]{32}\.[a-z]{3,4}$/;

const temporaryPrefix = ".incoming-";

export const temporaryImagePath = (folder: string) =>
  path.join(folder, `${temporaryPrefix}${randomBytes(16).toString("hex")}`);

/** Removes every stored photo and every file still being received, for a reset of all data. */
export function emptyImagesFolder(folder: string): void {
  if (!fs.existsSync(folder)) return;
  for (const name of fs.readdirSync(folder)) {
    if (storedName.test(name) || name.startsWith(temporaryPrefix)) fs.rmSync(path.join(folder, name), { force: true });
  }
}

/** Removes files and ignores those already gone. */
export function removeFiles(paths: readonly string[]): void {
  for (const file of paths) fs.rmSync(file, { force: true });
}

export function listImages(db: Database, reservationId: number, pictureUrl: (fileName: string) => string) {
  const rows = db
    .prepare<[number], { id: number; file_name: string }>(
      "SELECT id, file_name FROM reservation_images WHERE reservation_id = ? ORDER BY id",
    )
    .all(reservationId);
  return rows.map((row): ImageRecord => ({ id: row.id, picture: pictureUrl(row.file_name) }));
}

export const countImages = (db: Database, reservationId: number): number =>
  count(db, "SELECT COUNT(*) FROM reservation_images WHERE reservation_id = ?", reservationId);

/**
 * Stores every received file of one upload or none: the rows are written in one transaction, and the files are
 * moved to their final names inside it, so a failure leaves neither rows nor files behind.
 */
export function addImages(db: Database, folder: string, reservationId: number, files: readonly ReceivedImage[]) {
  const moved: string[] = [];
  const insert = db.prepare(
    "INSERT INTO reservation_images (reservation_id, file_name, content_type, size) VALUES (?, ?, ?, ?)",
  );
  try {
    return db
      .transaction(() =>
        files.map((file) => {
          const fileName = `${randomBytes(16).toString("hex")}.${file.type.extension}`;
          const id = Number(insert.run(reservationId, fileName, file.type.contentType, file.size).lastInsertRowid);
          const target = path.join(folder, fileName);
          fs.renameSync(file.temporaryPath, target);
          moved.push(target);
          return id;
        }),
      )
      .immediate();
  } catch (error) {
    removeFiles(moved);
    throw error;
  } finally {
    removeFiles(files.map((file) => file.temporaryPath));
  }
}

/** Deletes one image of the reservation; answers false when the reservation holds no image of that id. */
export function deleteImage(db: Database, folder: string, reservationId: number, imageId: number): boolean {
  const row = db
    .prepare<[number, number], { file_name: string }>(
      "SELECT file_name FROM reservation_images WHERE id = ? AND reservation_id = ?",
    )
    .get(imageId, reservationId);
  if (row === undefined) return false;
  db.prepare("DELETE FROM reservation_images WHERE id = ?").run(imageId);
  removeFiles([path.join(folder, row.file_name)]);
  return true;
}

/** The file behind a stored image's name; only names of images that are still stored lead to a file. */
export function findImageFile(db: Database, folder: string, fileName: string): StoredImageFile | undefined {
  if (!storedName.test(fileName)) return undefined;
  const row = db
    .prepare<[string], { content_type: string; size: number }>(
      "SELECT content_type, size FROM reservation_images WHERE file_name = ?",
    )
    .get(fileName);
  return row && { path: path.join(folder, fileName), contentType: row.content_type, size: row.size };
}
