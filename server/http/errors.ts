import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { fieldMessageIn, languageOfRequest } from "./field-messages";

/** A refusal with a status and a message, answered as `{ message }`. */
export class HttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export type FieldErrors = Record<string, string[]>;

/** Rejected form fields, answered with 422 and `errors` keyed by field name. */
export class ValidationError extends HttpError {
  readonly errors: FieldErrors;

  constructor(errors: FieldErrors) {
    const messages = Object.values(errors).flat();
    const more = messages.length - 1;
    super(
      422,
      more > 0
        ? `${messages[0]} (and ${more} more error${more > 1 ? "s" : ""})`
        : (messages[0] ?? "The given data was invalid."),
    );
    this.errors = errors;
  }
}

export const unauthenticated = () => new HttpError(401, "Unauthenticated.");

/**
 * Errors the request caused (bad JSON, oversized or malformed bodies, refusals) keep their 4xx status; anything
 * else is this server's fault, is logged and answers 500 without details.
 */
export function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof ValidationError) {
    const language = languageOfRequest(request);
    const errors = Object.fromEntries(
      Object.entries(error.errors).map(([field, messages]) => [
        field,
        messages.map((message) => fieldMessageIn(language, message)),
      ]),
    );
    return reply.status(422).send({ message: new ValidationError(errors).message, errors });
  }
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return reply.status(status).send({ message: error.message });
  }
  request.log.error({ err: error }, "request failed");
  return reply.status(500).send({ message: "Server Error" });
}
