/*
 * Registers the HTTP routes for an employee's notes, both the general list and the notes attached
 * to one reservation. A handler takes the employee from the request, checks the submitted or query
 * fields with rules, calls a note function with the database, and answers with data or a short
 * message. Handlers that add, edit or delete a note belonging to a reservation also announce a
 * change of that reservation after the write, so listeners are not told of something not yet
 * stored. The lookup of a note's reservation has to happen while the note still exists, which sets
 * the order of steps in the delete routes.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError } from "../http/errors";
import { refusal } from "../http/field-messages";
import { decimalInteger, type FieldRule, pageNumber, queryFields, submittedFields, validate } from "../http/forms";
import { announceReservationChange, ownReservation } from "../reservations/reservations";
import { readTodoForm } from "../todos/form";
import {
  addTodo,
  completeTodo,
  deleteTodo,
  editTodo,
  findTodo,
  markAllTodosRead,
  readTodo,
  reservationTodos,
  storedAlarmTimes,
  type TodoStatusFilter,
  todoPage,
  todoReservation,
  todoStatusFilters,
} from "../todos/todos";
import type { RouteOptions } from "./options";

/** A record id, sent as a JSON number or as text in a query or form. */
const recordId: FieldRule<number> = (value, label) => {
  // An id that does not parse and one below 1 get the same refusal, so "0" is turned down here and
  // never reaches a query.
  const id = decimalInteger(value);
  return id === undefined || id < 1 ? { error: refusal("fieldInvalid", { field: label }) } : { value: id };
};

/**
 * A missing or empty status means no filtering. Other text has to equal one of the known filters
 * exactly, or the field is refused.
 */
const statusFilter: FieldRule<TodoStatusFilter> = (value, label) => {
  if (value === undefined || value === "") return { value: "all" };
  // The value returned is the list's own entry, not the input, which gives it the narrow type
  // without a cast.
  const found = todoStatusFilters.find((status) => status === value);
  return found ? { value: found } : { error: refusal("selectionInvalid", { field: label }) };
};

/**
 * Absent text becomes an empty string, so the page query always receives a string. A value of
 * another type, such as a list, is refused and not converted.
 */
const searchText: FieldRule<string> = (value, label) =>
  value === undefined
    ? { value: "" }
    : typeof value === "string"
      ? { value }
      : { error: refusal("invalid", { field: label }) };

const bodyId = (request: FastifyRequest) => validate(submittedFields(request), { id: recordId }).id;

export async function todoRoutes(app: FastifyInstance, { db, publisher }: RouteOptions): Promise<void> {
  /** A note on a reservation changes what its task screen shows. */
  const announceNote = (id: number) => {
    // Looks the reservation up through the note, so this works only while the note is stored. A
    // note without a reservation gives null and nothing is announced.
    const reservationId = todoReservation(db, id);
    if (reservationId !== null) announceReservationChange(db, publisher, reservationId);
  };

  // A GET that changes state: the client opens the notes with it.
  app.get("/todos/mark-all-as-read", async (request) => {
    markAllTodosRead(db, request.employee.id);
    return { message: "All notes have been marked as read." };
  });

  app.get("/todos/all", async (request) => {
    const { employee } = request;
    const filter = validate(queryFields(request), { page: pageNumber, status: statusFilter, text: searchText });
    return todoPage(db, employee, filter, new Date());
  });

  app.get("/todos/find", async (request) => {
    const { employee } = request;
    return findTodo(db, employee, validate(queryFields(request), { id: recordId }).id, new Date());
  });

  app.post("/todos/add", async (request) => {
    const { employee } = request;
    const now = new Date();
    // The same moment is used to check the form and to store the note, so the two steps cannot
    // disagree about what is already past.
    const id = addTodo(db, employee, readTodoForm(db, employee, submittedFields(request), now), now);
    return { message: "The note has been added.", id };
  });

  app.post("/todos/edit", async (request) => {
    const { employee } = request;
    const fields = submittedFields(request);
    const id = validate(fields, { id: recordId }).id;
    const now = new Date();
    // Someone else's note is a 404 whatever the form holds.
    const kept = storedAlarmTimes(db, employee, id, now);
    // The stored alarm times go into the form check along with the new fields, so they have to be
    // read before the edit replaces them.
    editTodo(db, employee, id, readTodoForm(db, employee, fields, now, kept), now);
    announceNote(id);
    return { message: "The note has been saved.", id };
  });

  app.post("/todos/delete", async (request) => {
    const { employee } = request;
    const id = bodyId(request);
    // Read before the delete, because afterwards there is no note left to find the reservation
    // through.
    const reservationId = todoReservation(db, id);
    deleteTodo(db, employee, id, new Date());
    if (reservationId !== null) announceReservationChange(db, publisher, reservationId);
    return { message: "The note has been deleted." };
  });

  app.get("/reservations/todos", async (request) => {
    const { employee } = request;
    const reservation = ownReservation(db, employee.id, validate(queryFields(request), { id: recordId }).id);
    return reservationTodos(db, employee, reservation.id, new Date());
  });

  app.post("/reservations/todos/add", async (request) => {
    const { employee } = request;
    const fields = submittedFields(request);
    const reservation = ownReservation(db, employee.id, validate(fields, { reservation_id: recordId }).reservation_id);
    const now = new Date();
    // The reservation id as last argument is what ties the note to the reservation; the general
    // add route leaves it out.
    const id = addTodo(db, employee, readTodoForm(db, employee, fields, now), now, reservation.id);
    announceReservationChange(db, publisher, reservation.id);
    return { message: "The note has been added.", id };
  });

  app.post("/reservations/todos/delete", async (request) => {
    const { employee } = request;
    const { id, todo_id } = validate(submittedFields(request), { id: recordId, todo_id: recordId });
    const reservation = ownReservation(db, employee.id, id);
    // Owning the reservation is not enough: the note must be attached to that same one. A note
    // without a reservation gives null, which differs from any id, so it ends in the same 404.
    if (todoReservation(db, todo_id) !== reservation.id) throw new HttpError(404, "The note was not found.");
    deleteTodo(db, employee, todo_id, new Date());
    announceReservationChange(db, publisher, reservation.id);
    return { message: "The note has been deleted." };
  });

  app.post("/todos/mark-as-read", async (request) => {
    const { employee } = request;
    readTodo(db, employee, bodyId(request), new Date());
    return { message: "The note has been marked as read." };
  });

  app.post("/todos/mark-as-completed", async (request) => {
    const { employee } = request;
    completeTodo(db, employee, bodyId(request), new Date());
    return { message: "The note has been completed." };
  });
}
