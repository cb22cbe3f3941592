import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type FieldErrors, HttpError, ValidationError } from "./errors";
import { type FieldMessage, refusal } from "./field-messages";

/** A file of a multipart body, kept on disk while the request is answered and removed after. */
export interface UploadedFile {
  filename: string;
  mimetype: string;
  /** Where the file's bytes are; a handler that keeps the file moves it away before answering. */
  path: string;
  size: number;
}

/**
 * What a route accepts in a multipart body; a route says so in its `config.multipart`. Routes that need a token
 * have authenticated the request before its body is read (their scope's first hook).
 */
export interface MultipartRules {
  /** How many files, and how large each, the route takes; forms take none. */
  files?: number;
  fileSize?: number;
}

declare module "fastify" {
  interface FastifyContextConfig {
    multipart?: MultipartRules;
    /**
     * The route reads its multipart body itself, as it streams in, with limits of its own (the photo upload):
     * it checks the reservation named by its first field before writing any file, counts all files against one
     * request budget and keeps them only once every one has passed its content check, none of which a body
     * read whole before the handler could do. It still authenticates first, before reading the body.
     */
    streamsMultipart?: boolean;
  }
}

// Forms are a few short texts; routes that take files raise the file limits for themselves.
const formLimits = { fields: 100, fieldSize: 1024 * 1024, files: 0, fileSize: 0 };
const partsLimit = 300;

// A repeated name collects its values in a list, which the field rules then reject where one value is expected.
function addValue(fields: Record<string, unknown>, name: string, value: unknown): void {
  const previous = fields[name];
  if (previous === undefined) fields[name] = value;
  else fields[name] = Array.isArray(previous) ? [...previous, value] : [previous, value];
}

export interface MultipartOptions {
  /** Where uploaded files are written while their request is answered. */
  incomingDir: string;
}

/**
 * Turns a multipart body into a plain object before the handler runs (text fields as strings, files as an
 * `UploadedFile` streamed to disk), so handlers read multipart and JSON bodies alike. Each route's limits apply
 * while it is read, so a large body does not fill the memory. Parser failures are the sender's fault: they answer
 * 400 (or a limit's own 413), never 500.
 */
export async function acceptMultipartForms(app: FastifyInstance, { incomingDir }: MultipartOptions): Promise<void> {
  await app.register(multipart, { limits: { parts: partsLimit } });
  const written = new WeakMap<FastifyRequest, string[]>();

  app.addHook("preValidation", async (request) => {
    if (!request.isMultipart() || request.routeOptions.config.streamsMultipart) return;
    const rules = request.routeOptions.config.multipart ?? {};
    const limits = { ...formLimits, files: rules.files ?? 0, fileSize: rules.fileSize ?? 0 };
    const fields: Record<string, unknown> = Object.create(null);
    const files: string[] = [];
    written.set(request, files);
    try {
      for await (const part of request.parts({ limits })) {
        if (part.type === "file") {
          fs.mkdirSync(incomingDir, { recursive: true });
          const file = path.join(incomingDir, randomUUID());
          files.push(file);
          await pipeline(part.file, fs.createWriteStream(file, { mode: 0o600 }));
          const { size } = fs.statSync(file);
          addValue(fields, part.fieldname, { filename: part.filename, mimetype: part.mimetype, path: file, size });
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

  const removeFiles = async (request: FastifyRequest) => {
    for (const file of written.get(request) ?? []) fs.rmSync(file, { force: true });
  };
  app.addHook("onResponse", removeFiles);
  app.addHook("onRequestAbort", removeFiles);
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

/** The fields of the request's query string, to check like submitted fields. */
export const queryFields = (request: FastifyRequest): Record<string, unknown> =>
  (request.query ?? {}) as Record<string, unknown>;

/** Checks one field, named as the service names it: answers its value or the reason it was rejected. */
export type FieldRule<T> = (value: unknown, field: string) => { value: T } | { error: FieldMessage };

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === "string" && value.trim() === "");
}

export const requiredText: FieldRule<string> = (value, field) => {
  if (isBlank(value)) return { error: refusal("required", { field }) };
  if (typeof value !== "string") return { error: refusal("string", { field }) };
  return { value };
};

/** A text that may be left out or empty (answered as ""); a list or an object in its place is rejected. */
export const optionalText: FieldRule<string> = (value, field) => {
  if (value === undefined || value === null) return { value: "" };
  if (typeof value !== "string") return { error: refusal("string", { field }) };
  return { value };
};

/**
 * A switch, sent as true/false in JSON or as 1/0 and their texts in a form. `expected` names the values in the
 * error, in the words of the client that posts the field.
 */
export const switchField =
  (expected: string): FieldRule<boolean> =>
  (value, field) => {
    if (value === true || value === 1 || value === "1" || value === "true") return { value: true };
    if (value === false || value === 0 || value === "0" || value === "false") return { value: false };
    return { error: refusal("switch", { field, expected }) };
  };

/**
 * A whole number as JSON sends it, or its decimal digits as a form or a query sends them, exactly: no sign,
 * space, leading zero, fraction, exponent or other base, and never a list (`[2]` is no 2).
 */
export function decimalInteger(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : undefined;
  return typeof value === "string" && /^(0|[1-9]\d{0,14})$/.test(value) ? Number(value) : undefined;
}

/** A record's id, sent as a JSON number or as the digits of a form field. */
export const recordId: FieldRule<number> = (value, field) => {
  if (value === undefined || value === null || value === "") return { error: refusal("required", { field }) };
  const id = decimalInteger(value);
  if (id === undefined || id < 1) return { error: refusal("wholeNumber", { field }) };
  return { value: id };
};

/** A page of a list: absent means the first; anything but a whole number from 1 up is rejected. */
export const pageNumber: FieldRule<number> = (value, field) => {
  if (value === undefined) return { value: 1 };
  if (typeof value !== "string" || !/^[1-9]\d{0,8}$/.test(value)) {
    return { error: refusal("wholeNumber", { field }) };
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
  const errors: FieldErrors = {};
  for (const [name, rule] of Object.entries(rules)) {
    const outcome = rule(fields[name], name);
    if ("error" in outcome) errors[name] = [outcome.error];
    else checked[name] = outcome.value;
  }
  if (Object.keys(errors).length > 0) throw new ValidationError(errors);
  return checked as Checked<Rules>;
}
