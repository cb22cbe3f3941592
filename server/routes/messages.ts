/*
 * Registers the routes for messages between colleagues and for looking up a colleague's profile.
 * Each handler takes the signed-in employee from the request, validates the fields where it has
 * any, and hands the work to the messages module, so who is asking never comes from the fields
 * sent. The publisher goes only to the two calls that have to tell someone live: marking as read
 * and sending.
 */
import type { FastifyInstance } from "fastify";
import type { EmployeeRow } from "../employees/user-record";
import { HttpError } from "../http/errors";
import {
  optionalText,
  pageNumber,
  queryFields,
  recordId,
  requiredText,
  submittedFields,
  validate,
} from "../http/forms";
import {
  conversationPage,
  findColleague,
  markMessageRead,
  markMessagesSeen,
  recentConversations,
  sendMessage,
  unseenMessageCount,
} from "../messages/messages";
import type { RouteOptions } from "./options";

export async function messageRoutes(app: FastifyInstance, { db, publisher }: RouteOptions): Promise<void> {
  app.get("/messages/unseen", async (request) => unseenMessageCount(db, request.employee.id));

  // Writes although it is a GET: afterwards the unseen count starts again from 0.
  app.get("/messages/mark-as-seen", async (request) => {
    markMessagesSeen(db, request.employee.id);
    return { message: "The messages have been marked as seen." };
  });

  // Only colleagues of the same partner are found; anyone else is as unknown as a missing id.
  const colleague = (employee: EmployeeRow, id: number, type: string) => {
    // The type has to match as well as the id; a colleague's id sent with type `admin` ends in the
    // 404 below.
    const found = findColleague(db, employee, id, type);
    if (found === undefined) throw new HttpError(404, "No query results for the profile.");
    return found;
  };

  app.get("/profiles/find", async (request) => {
    const { employee } = request;
    const { id, type } = validate(queryFields(request), { id: recordId, type: requiredText });
    return colleague(employee, id, type);
  });

  app.get("/messages/get", async (request) => {
    const { employee } = request;
    const query = validate(queryFields(request), {
      page: pageNumber,
      subject_id: recordId,
      subject_type: requiredText,
    });
    // The colleague is resolved before the page is read, so an unknown subject throws here and no
    // conversation is queried.
    return conversationPage(db, employee, colleague(employee, query.subject_id, query.subject_type), query.page);
  });

  app.get("/messages/recent", async (request) => {
    const { employee } = request;
    const { page, name } = validate(queryFields(request), { page: pageNumber, name: optionalText });
    return recentConversations(db, employee, page, name);
  });

  app.post("/messages/mark-as-read", async (request) => {
    const { employee } = request;
    const { id } = validate(submittedFields(request), { id: recordId });
    // No result is looked at, so the answer is the same whether or not the call changed the
    // message.
    markMessageRead(db, publisher, employee, id);
    return { message: "The message has been marked as read." };
  });

  app.post("/messages/send", async (request) => {
    const { employee } = request;
    const form = validate(submittedFields(request), {
      message: optionalText,
      receiver_id: recordId,
      receiver_type: requiredText,
    });
    // The receiver does not go through `colleague`: one from another partner is refused inside
    // this call, as a 422 on `receiver_id` rather than a 404.
    return sendMessage(db, publisher, employee, {
      message: form.message,
      receiverId: form.receiver_id,
      receiverType: form.receiver_type,
    });
  });
}
