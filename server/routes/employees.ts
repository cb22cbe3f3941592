/*
 * Answers the signed-in employee's counts and colleague list, and saves the push token of a
 * device. The handlers take the employee from the request, not from a parameter, so they must be
 * registered where `request.employee` is already set.
 */
import type { FastifyInstance } from "fastify";
import { colleaguesOf } from "../employees/colleagues";
import { savePushToken } from "../employees/push-tokens";
import { queryFields, requiredText, submittedFields, validate } from "../http/forms";
import { receivedPartsCount } from "../parts/transfers";
import { unreadTodoCount } from "../todos/todos";
import type { RouteOptions } from "./options";

export async function employeeRoutes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  app.get("/partners/employees/received-parts-count", async (request) => receivedPartsCount(db, request.employee.id));

  app.get("/partners/employees/unread-todos-count", async (request) => unreadTodoCount(db, request.employee.id));

  // `sort=name` is the only order there is; the flags read as the client sends them, "1" on.
  app.get("/partners/employees/all", async (request) => {
    const { employee } = request;
    const query = queryFields(request);
    // Nothing in the query is refused: a flag sent as "true" counts as off, and a `name` that is
    // no string becomes "".
    return colleaguesOf(db, employee, {
      activeOnly: query.active === "1",
      exceptCurrentUser: query.except_current_user === "1",
      name: typeof query.name === "string" ? query.name : "",
    });
  });

  app.post("/partners/employees/set-fcm-token", async (request) => {
    const { employee } = request;
    const { token } = validate(submittedFields(request), { token: requiredText });
    // Trimmed after validation, so whitespace around the token is not handed on.
    savePushToken(db, employee.id, token.trim());
    return { message: "The device token has been saved." };
  });
}
