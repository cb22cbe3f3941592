import fs from "node:fs";
import { type Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { FastifyReply, FastifyRequest } from "fastify";
import { type FieldErrors, HttpError, storageFailure, ValidationError } from "../http/errors";
import { refusal } from "../http/field-messages";
import { decodeImage } from "./decode";
import { type ReceivedImage, removeFiles, temporaryImagePath } from "./images";
import { detectImageType, signatureLength } from "./imageTypes";

export interface UploadLimits {
  /** Bytes one image may have. */
  maxFileBytes: number;
  /** Bytes one upload request may have, all its images together. */
  maxRequestBytes: number;
  /** Images one upload may hold. */
  maxFiles: number;
}

const megabyte = 1024 * 1024;

/** The limits the substitute's settings give. */
export const uploadLimitsFrom = (settings: { IMAGE_MAX_MB: number; UPLOAD_MAX_MB: number }): UploadLimits => ({
  maxFileBytes: Math.floor(settings.IMAGE_MAX_MB * megabyte),
  maxRequestBytes: Math.floor(settings.UPLOAD_MAX_MB * megabyte),
  maxFiles: 20,
});

/** The limits of the settings' defaults (`IMAGE_MAX_MB` 10, `UPLOAD_MAX_MB` 40). */
export const defaultUploadLimits = uploadLimitsFrom({ IMAGE_MAX_MB: 10, UPLOAD_MAX_MB: 40 });

export interface ReceivedUpload {
  reservationId: number;
  files: ReceivedImage[];
}

/** The upload field names; a browser's FormData sends the repeated `images[]` as it stands. */
const imageFields = new Set(["images[]", "images"]);

const kilobytes = (bytes: number) => Math.floor(bytes / 1024);

class RequestTooLarge extends Error {}

const isLimitError = (error: unknown, code: string) =>
  typeof error === "object" && error !== null && "code" in error && error.code === code;

/** Writes one part to a temporary file, counting it against the upload's budget and keeping its first bytes. */
async function receiveFile(stream: Readable, folder: string, budget: { left: number }) {
  const temporaryPath = temporaryImagePath(folder);
  let head = Buffer.alloc(0);
  let size = 0;
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      budget.left -= chunk.length;
      if (budget.left < 0) return done(new RequestTooLarge());
      if (head.length < signatureLength) head = Buffer.concat([head, chunk]).subarray(0, signatureLength);
      done(null, chunk);
    },
  });
  const file = fs.createWriteStream(temporaryPath, { flags: "wx" });
  try {
    await pipeline(stream, measure, file);
  } catch (error) {
    // A pipeline that failed early can settle while the file is still being opened; it is removed only once
    // closed, or the opening would create it again after the refusal was answered.
    if (!file.closed) await new Promise<void>((resolve) => file.once("close", () => resolve()));
    removeFiles([temporaryPath]);
    throw storageFailure(error, "uploads") ?? error;
  }
  return { temporaryPath, head, size };
}

/**
 * Reads an image upload as it streams in: first the `id` field, which `authorise` checks before any file is
 * written (so an outsider's upload stores nothing), then each image straight to a temporary file. Every file is
 * decoded whole as the picture its first bytes name; one rejected file rejects the whole upload with 422 and
 * removes what was received.
 */
export async function receiveImages(
  request: FastifyRequest,
  reply: FastifyReply,
  folder: string,
  limits: UploadLimits,
  authorise: (id: unknown) => number,
): Promise<ReceivedUpload> {
  const tooLarge = {
    images: [refusal("uploadTooLarge", { field: "images", count: kilobytes(limits.maxRequestBytes) })],
  };
  if (Number(request.headers["content-length"] ?? 0) > limits.maxRequestBytes) {
    reply.header("connection", "close");
    throw new ValidationError(tooLarge);
  }

  const received: ReceivedImage[] = [];
  const errors: FieldErrors = {};
  const budget = { left: limits.maxRequestBytes };
  let reservationId: number | undefined;
  let index = 0;
  let bodyRead = false;
  let accepted = false;
  try {
    // An oversized image is cut off at the limit (`truncated`) and reported with its field name, not as a
    // parser failure.
    const parserOptions = {
      limits: { fileSize: limits.maxFileBytes, files: limits.maxFiles, fields: 10, fieldSize: 1024 },
      throwFileSizeLimit: false,
    };
    const parts = request.parts(parserOptions);
    for await (const part of parts) {
      if (reservationId === undefined) {
        if (part.type === "file" || part.fieldname !== "id") {
          throw new ValidationError({ id: [refusal("requiredBeforeImages", { field: "id" })] });
        }
        reservationId = authorise(part.value);
        continue;
      }
      if (part.type !== "file") continue;
      if (!imageFields.has(part.fieldname)) {
        part.file.resume();
        continue;
      }
      const name = `images.${index}`;
      index += 1;
      const file = await receiveFile(part.file, folder, budget);
      const type = detectImageType(file.head);
      if (part.file.truncated) {
        errors[name] = [refusal("fileTooLarge", { field: name, count: kilobytes(limits.maxFileBytes) })];
      } else if (
        type === undefined ||
        (await decodeImage(await fs.promises.readFile(file.temporaryPath), type)) === undefined
      ) {
        errors[name] = [refusal("notAnImage", { field: name })];
      }
      if (type === undefined || errors[name]) removeFiles([file.temporaryPath]);
      else received.push({ temporaryPath: file.temporaryPath, type, size: file.size });
    }
    bodyRead = true;
    if (reservationId === undefined) throw new ValidationError({ id: [refusal("required", { field: "id" })] });
    if (index === 0) throw new ValidationError({ images: [refusal("required", { field: "images" })] });
    if (Object.keys(errors).length > 0) throw new ValidationError(errors);
    accepted = true;
    return { reservationId, files: received };
  } catch (error) {
    // An answer given before the whole body has arrived leaves the rest unread on the connection.
    if (!bodyRead) reply.header("connection", "close");
    if (error instanceof RequestTooLarge) throw new ValidationError(tooLarge);
    if (isLimitError(error, "FST_FILES_LIMIT")) {
      throw new ValidationError({ images: [refusal("tooManyItems", { field: "images", count: limits.maxFiles })] });
    }
    // The parser's own failures (a body cut off before its last boundary) are the sender's; a full disk or a
    // missing folder is answered as such by the route.
    const answered = error instanceof Error && "statusCode" in error;
    if (!bodyRead && !answered && storageFailure(error, "uploads") === undefined) {
      throw new HttpError(400, "The multipart body is malformed.");
    }
    throw error;
  } finally {
    if (!accepted) removeFiles(received.map((file) => file.temporaryPath));
  }
}
