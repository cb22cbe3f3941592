import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { type FieldMessage, fieldMessageIn } from "./field-messages";

/** A refusal with a status and a message, answered as `{ message }`. */
export class HttpError extends Error {
  readonly statusCode: number;
  /** Headers the answer carries, such as a `retry-after`. */
  readonly headers: Record<string, string>;

  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export type FieldErrors = Record<string, FieldMessage[]>;

/** The answer's `message` for refused fields already worded: the first, and how many more. */
function summary(messages: string[]): string {
  const more = messages.length - 1;
  return more > 0
    ? `${messages[0]} (and ${more} more error${more > 1 ? "s" : ""})`
    : (messages[0] ?? "The given data was invalid.");
}

/** The refused fields worded in the language, keyed by field name. */
export function wordedErrors(errors: FieldErrors, language: string): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(errors).map(([field, messages]) => [field, messages.map((m) => fieldMessageIn(language, m))]),
  );
}

/**
 * Rejected form fields, answered with 422 and `errors` keyed by field name, worded in the employee's language
 * when answered; its own message is the English one, for logs and the back office.
 */
export class ValidationError extends HttpError {
  readonly errors: FieldErrors;

  constructor(errors: FieldErrors) {
    super(422, summary(Object.values(wordedErrors(errors, "en")).flat()));
    this.errors = errors;
  }
}

export const unauthenticated = () => new HttpError(401, "Unauthenticated.");

const noSpace = new Set(["ENOSPC", "EDQUOT", "SQLITE_FULL"]);
const notWritable = new Set(["ENOENT", "ENOTDIR", "EACCES", "EPERM", "EROFS", "SQLITE_READONLY", "SQLITE_CANTOPEN"]);

/**
 * A failure to write into a folder the server keeps its data in, as the answer it deserves: 507 when the disk is
 * full, 503 when the folder is gone or cannot be written; undefined for any other error.
 */
export function storageFailure(error: unknown, what: string): HttpError | undefined {
  const code = typeof error === "object" && error !== null && "code" in error ? String(error.code) : "";
  if (noSpace.has(code)) return new HttpError(507, `There is no space left for ${what}.`);
  if (notWritable.has(code)) return new HttpError(503, `The folder for ${what} is missing or cannot be written.`);
  return undefined;
}

/**
 * Errors the request caused (bad JSON, oversized or malformed bodies, refusals) keep their 4xx status, and so do
 * this server's own answers of unavailability (503, 507), logged in one line; anything else is this server's
 * fault, is logged and answers 500 without details.
 */
export function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof ValidationError) {
    // The authenticated routes set it; a request refused before (or without) a sign-in keeps English.
    const errors = wordedErrors(error.errors, request.language ?? "en");
    return reply.status(422).send({ message: summary(Object.values(errors).flat()), errors });
  }
  if (error instanceof HttpError) reply.headers(error.headers);
  if (error instanceof HttpError && error.statusCode >= 500) {
    request.log.error(`${request.method} ${request.url.split("?")[0]}: ${error.message}`);
    return reply.status(error.statusCode).send({ message: error.message });
  }
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return reply.status(status).send({ message: error.message });
  }
  // A database write that met a full disk (or a file that cannot be written) is no fault of this server's code.
  const storage = storageFailure(error, "the data");
  if (storage?.statusCode === 507) {
    request.log.error(`${request.method} ${request.url.split("?")[0]}: ${storage.message}`);
    return reply.status(storage.statusCode).send({ message: storage.message });
  }
  request.log.error({ err: error }, "request failed");
  return reply.status(500).send({ message: "Server Error" });
}
