import { isObject } from "../api/values";
import { ApiError } from "./client";

/**
 * What a form answer refused (422 with `errors` by field): each field's first message, "" when it came without
 * one; null for any other failure. Kept apart from the client so that only the forms' code carries it.
 */
export function fieldErrors(error: unknown): Record<string, string> | null {
  const response = error instanceof ApiError ? error.response : undefined;
  const errors = response?.status === 422 && isObject(response.body) ? response.body.errors : undefined;
  if (!isObject(errors)) return null;
  return Object.fromEntries(
    Object.entries(errors).map(([name, messages]) => {
      const first: unknown = Array.isArray(messages) ? messages[0] : messages;
      return [name, typeof first === "string" ? first : ""];
    }),
  );
}
