import { isObject } from "../core/api/values";

// How the notes screens read the fields of a server record, any of which may be missing or of another type.

export type RecordId = number | string;

/** A text or number field as text; anything else (a flag, an object) as nothing, unlike `textOf`, which shows any value. */
export const scalarText = (value: unknown): string =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

/** A record's id, when it has one that can be sent back. */
export const idOf = (value: unknown): RecordId | undefined =>
  typeof value === "number" || typeof value === "string" ? value : undefined;

/** A person's name and last name; a missing person as nothing. */
export const fullName = (person: unknown): string =>
  isObject(person) ? `${scalarText(person.name)} ${scalarText(person.lastname)}` : "";
