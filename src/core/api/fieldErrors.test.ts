/*
 * Feeds errors of several kinds to `fieldErrors` and compares the result with an expected map or
 * null. Only a 422 whose body holds an object under `errors` yields a map.
 */
import { expect, it } from "vitest";
import { ApiError } from "./client";
import { fieldErrors } from "./fieldErrors";

it.each([
  [
    "a refusal of fields",
    new ApiError({ status: 422, body: { errors: { via: ["x", "more"], to: ["y"] } } }),
    { via: "x", to: "y" },
  ],
  [
    "a refusal without messages",
    new ApiError({ status: 422, body: { errors: { to: [], via: 3 } } }),
    { to: "", via: "" },
  ],
  ["a refusal without fields", new ApiError({ status: 422, body: { message: "no" } }), null],
  ["a refusal whose fields are a list", new ApiError({ status: 422, body: { errors: ["x"] } }), null],
  ["a refusal with a text body", new ApiError({ status: 422, body: "<html>" }), null],
  ["another error status", new ApiError({ status: 500, body: { errors: { via: ["x"] } } }), null],
  ["no answer", new ApiError(), null],
  ["an error of another kind", new Error("422"), null],
])("reads the refused fields of %s", (_case, error, fields) => {
  // For `via: ["x", "more"]` only "x" is kept. An empty list or the number 3 still leaves its
  // field in the map, with "", so the form knows which field was refused.
  expect(fieldErrors(error)).toEqual(fields);
});
