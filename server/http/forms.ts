import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError, ValidationError } from "./errors";

export interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** The route reads its multipart body itself, as it streams in, with limits of its own. */
    streamsMultipart?: boolean;
  }
}

const fileSizeLimit = 10 * 1024 * 1024;
const fieldSizeLimit = 1024 * 1024;

// A repeated name collects its values in a list, which the field rules then reject where one value is expected.
function addValue(fields: Record<string, unknown>, name: string, value: unknown): void {
  const previous = fields[name];
  if (previous === undefined) fields[name] = value;
  else fields[name] = Array.isArray(previous) ? [...previous, value] : [previous, value];
}

/**
 * Turns a multipart body into a plain object before the handler runs (text fields as strings, fields sent as
 * JSON parsed, files as an `UploadedFile` with their bytes), so handlers read multipart and JSON bodies alike.
 * Parser failures are the sender's fault: they answer 400 (or the limit's own 413), never 500.
 */
export async function acceptMultipartForms(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: fileSizeLimit, fieldSize: fieldSizeLimit, fields: 200, files: 20 },
  });
  app.addHook("preValidation", async (request) => {
    if (!request.isMultipart() || request.routeOptions.config.streamsMultipart) return;
    const fields: Record<string, unknown> = Object.create(null);
    try {
      for await (const part of request.parts()) {
        if (part.type === "file") {
          const data = await part.toBuffer();
          addValue(fields, part.fieldname, { filename: part.filename, mimetype: part.mimetype, data });
        } else if (part.valueTruncated) {
          throw new HttpError(413, `The ${part.fieldname} field is too large.`);
        } else {
          addValue(fields, part.fieldname, part.value);
        }
      }
    } catch (error) {
      if (error instanceof Error && "statusCode" in error) throw error;
      throw new HttpError(400, "The multipart body is malformed.");
    }
    request.body = fields;
  });
}

/**
 * Reads `application/x-www-form-urlencoded` bodies into fields, the same way as multipart text fields. Only the
 * routes that are posted such forms by other servers register it; the client never sends them.
 */
export function acceptUrlEncodedForms(app: FastifyInstance): void {
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_request, body, done) => {
    const fields: Record<string, unknown> = Object.create(null);
    for (const [name, value] of new URLSearchParams(String(body))) addValue(fields, name, value);
    done(null, fields);
  });
}

/** The submitted fields of a JSON or multipart body; anything that is not an object holds no fields. */
export function submittedFields(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** Checks one field: answers its value or the reason it was rejected. */
export type FieldRule<T> = (value: unknown, label: string) => { value: T } | { error: string };

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === "string" && value.trim() === "");
}

export const requiredText: FieldRule<string> = (value, label) => {
  if (isBlank(value)) return { error: `The ${label} field is required.` };
  if (typeof value !== "string") return { error: `The ${label} field must be a string.` };
  return { value };
};

/** A page of a list: absent means the first; anything but a whole number from 1 up is rejected. */
export const pageNumber: FieldRule<number> = (value, label) => {
  if (value === undefined) return { value: 1 };
  if (typeof value !== "string" || !/^[1-9]\d{0,8}$/.test(value)) {
    return { error: `The ${label} field must be a whole number from 1 up.` };
  }
  return { value: Number(value) };
};

type Checked<Rules> = { [Name in keyof Rules]: Rules[Name] extends FieldRule<infer T> ? T : never };

/** Applies a rule to each named field; any rejection answers 422 naming every rejected field. */
export function validate<Rules extends Record<string, FieldRule<unknown>>>(
  fields: Record<string, unknown>,
  rules: Rules,
): Checked<Rules> {
  const checked: Record<string, unknown> = {};
  const errors: Record<string, string[]> = {};
  for (const [name, rule] of Object.entries(rules)) {
    const outcome = rule(fields[name], name.replaceAll("_", " "));
    if ("error" in outcome) errors[name] = [outcome.error];
    else checked[name] = outcome.value;
  }
  if (Object.keys(errors).length > 0) throw new ValidationError(errors);
  return checked as Checked<Rules>;
}
