import fs from "node:fs";
import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { EmployeeRow } from "../employees/user-record";
import { HttpError, storageFailure, ValidationError } from "../http/errors";
import { refusal } from "../http/field-messages";
import { decimalInteger, queryFields, submittedFields } from "../http/forms";
import { requestOrigin } from "../http/origin";
import { addImages, deleteImage, findImageFile, listImages } from "../images/images";
import { receiveImages, type UploadLimits } from "../images/upload";

export interface ImageFolderOptions {
  db: Database;
  /** Where the image files are kept (inside the uploads folder). */
  folder: string;
}

export interface ImageRouteOptions extends ImageFolderOptions {
  limits: UploadLimits;
  /** Whether the reservation is one the employee may work on; the reservations area decides. */
  ownsReservation: (employee: EmployeeRow, reservationId: number) => boolean;
  /** Told after the reservation's images have changed. */
  changed: (reservationId: number) => void;
}

/** Where the stored files are served, outside the API. */
export const imageFilesPath = "/uploads/images";

const notFound = () => new HttpError(404, "Not Found.");

/** A record id: a whole number from 1 up, sent as a number or as text. */
function recordId(name: string, value: unknown): number {
  const text = typeof value === "number" ? String(value) : value;
  if (typeof text !== "string" || text.trim() === "") {
    throw new ValidationError({ [name]: [refusal("required", { field: name })] });
  }
  const id = decimalInteger(text);
  if (id === undefined || id < 1) {
    throw new ValidationError({ [name]: [refusal("integer", { field: name })] });
  }
  return id;
}

/** The API routes of a reservation's images; registered under `/api`. */
export async function imageRoutes(app: FastifyInstance, options: ImageRouteOptions): Promise<void> {
  const { db, folder, limits, ownsReservation, changed } = options;

  /** The reservation id of the request, once it is known to be the signed-in employee's. */
  const ownReservation = (employee: EmployeeRow, value: unknown) => {
    const id = recordId("id", value);
    if (!ownsReservation(employee, id)) throw notFound();
    return id;
  };

  const pictureUrl = (request: FastifyRequest) => (fileName: string) =>
    `${requestOrigin(request)}${imageFilesPath}/${fileName}`;

  app.get("/reservations/images", async (request) => {
    const { employee } = request;
    return listImages(db, ownReservation(employee, queryFields(request).id), pictureUrl(request));
  });

  app.post("/reservations/images/add", { config: { streamsMultipart: true } }, async (request, reply) => {
    // Signed in before a byte of the body is read.
    const { employee } = request;
    if (!request.isMultipart()) throw new ValidationError({ images: [refusal("required", { field: "images" })] });
    const upload = await receiveImages(request, reply, folder, limits, (id) => ownReservation(employee, id));
    let ids: number[];
    try {
      ids = addImages(db, folder, upload.reservationId, upload.files);
    } catch (error) {
      throw storageFailure(error, "uploads") ?? error;
    }
    changed(upload.reservationId);
    const all = listImages(db, upload.reservationId, pictureUrl(request));
    return { message: "The images have been added.", images: all.filter((image) => ids.includes(image.id)) };
  });

  app.post("/reservations/images/delete", async (request) => {
    const { employee } = request;
    const fields = submittedFields(request);
    const reservationId = ownReservation(employee, fields.id);
    const imageId = recordId("image_id", fields.image_id);
    if (!deleteImage(db, folder, reservationId, imageId)) throw notFound();
    changed(reservationId);
    return { message: "The image has been deleted." };
  });
}

/**
 * Serves the stored images by their server-chosen names. Anyone holding the address may load it, as an <img>
 * sends no bearer token; the names are 128 random bits, and a deleted image is gone at once.
 */
export async function imageFiles(app: FastifyInstance, { db, folder }: ImageFolderOptions): Promise<void> {
  app.get<{ Params: { name: string } }>(`${imageFilesPath}/:name`, async (request, reply) => {
    const file = findImageFile(db, folder, request.params.name);
    if (file === undefined || !fs.existsSync(file.path)) throw notFound();
    return reply
      .type(file.contentType)
      .header("content-length", file.size)
      .header("cache-control", "public, max-age=31536000, immutable")
      .header("x-content-type-options", "nosniff")
      .send(fs.createReadStream(file.path));
  });
}
