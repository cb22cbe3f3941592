/*
 * Lists, adds, edits and deletes comments on reservations for the signed-in employee. Listing and
 * adding start from a reservation id and go through `ownReservation`; editing and deleting start
 * from a comment id and go through `ownComment`, which also yields the reservation to announce. A
 * write is announced through `publisher` only after its database call has returned.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  addComment,
  authoredComment,
  commentText,
  deleteComment,
  editComment,
  listComments,
} from "../comments/comments";
import { queryFields, recordId, submittedFields, validate } from "../http/forms";
import { announceReservationChange, isOwnReservation, ownReservation } from "../reservations/reservations";
import type { RouteOptions } from "./options";

/** Colleagues' comments on a reservation. */
export async function commentRoutes(app: FastifyInstance, { db, publisher }: RouteOptions): Promise<void> {
  // The body's `id` names a reservation when adding, but a comment when editing or deleting.
  const bodyId = (request: FastifyRequest) => validate(submittedFields(request), { id: recordId }).id;

  app.get("/reservations/comments", async (request) => {
    const { employee } = request;
    const { id } = validate(queryFields(request), { id: recordId });
    return listComments(db, ownReservation(db, employee.id, id).id);
  });

  app.post("/reservations/comments/add", async (request) => {
    const { employee } = request;
    const reservationId = ownReservation(db, employee.id, bodyId(request)).id;
    const id = addComment(db, reservationId, employee.id, commentText(submittedFields(request).comment), new Date());
    announceReservationChange(db, publisher, reservationId);
    return { message: "The comment has been added.", id };
  });

  /** The comment the body names, once it is known to be the signed-in employee's own. */
  const ownComment = (request: FastifyRequest) => {
    const { employee } = request;
    const id = bodyId(request);
    // The body carries no reservation id here, so the ownership test goes along as a callback and
    // the reservation comes back as the result.
    return { id, reservationId: authoredComment(db, employee.id, id, (r) => isOwnReservation(db, employee.id, r)) };
  };

  app.post("/reservations/comments/edit", async (request) => {
    const { id, reservationId } = ownComment(request);
    editComment(db, id, commentText(submittedFields(request).comment), new Date());
    announceReservationChange(db, publisher, reservationId);
    return { message: "The comment has been saved.", id };
  });

  app.post("/reservations/comments/delete", async (request) => {
    const { id, reservationId } = ownComment(request);
    // `ownComment` has already read `reservationId`, so the announcement below still has it once
    // the comment is gone.
    deleteComment(db, id);
    announceReservationChange(db, publisher, reservationId);
    return { message: "The comment has been deleted." };
  });
}
