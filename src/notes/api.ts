/*
 * Holds the service's paths for notes, picks the one a note form saves to, and turns the
 * colleagues answer into typed records.
 */
import { isObject } from "../core/api/values";
import type { NoteFormMode, NoteFormVariant } from "./noteValues";
import { idOf } from "./recordFields";

/** The service's addresses for notes and the colleagues a note may be given to. */
export const notePaths = {
  list: "todos/all",
  find: "todos/find",
  markRead: "todos/mark-as-read",
  markCompleted: "todos/mark-as-completed",
  delete: "todos/delete",
  add: "todos/add",
  addToReservation: "reservations/todos/add",
  edit: "todos/edit",
  colleagues: "partners/employees/all",
} as const;

/**
 * Editing is decided first: a note opened from a reservation is edited at the common path, and
 * just a new one goes to the reservation's.
 */
export function savePath(variant: NoteFormVariant, mode: NoteFormMode): string {
  if (mode.kind === "edit") return notePaths.edit;
  return variant.kind === "reservation" ? notePaths.addToReservation : notePaths.add;
}

/** A colleague a note may be given to. */
export interface Employee {
  id: number | string;
  name: string;
  lastname: string;
}

/**
 * A body that is not an array gives an empty list, and entries that are not objects are dropped.
 * Missing names become "".
 */
export const employeesOf = (body: unknown): Employee[] =>
  (Array.isArray(body) ? body : []).filter(isObject).map((employee) => ({
    id: idOf(employee.id) ?? "",
    name: typeof employee.name === "string" ? employee.name : "",
    lastname: typeof employee.lastname === "string" ? employee.lastname : "",
  }));
