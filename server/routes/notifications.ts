/*
 * Serves the signed-in employee's notifications: the unread count, and the list page by page. Both
 * queries are bound to the employee's own id from the request, so no field sent can select someone
 * else's.
 */
import type { FastifyInstance } from "fastify";
import { pageNumber, queryFields, validate } from "../http/forms";
import { notificationPage, unreadNotificationCount } from "../notifications/notifications";
import type { RouteOptions } from "./options";

export async function notificationRoutes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  app.get("/notifications/total", async (request) => unreadNotificationCount(db, request.employee.id));

  app.get("/notifications/get", async (request) => {
    const { employee } = request;
    const { page } = validate(queryFields(request), { page: pageNumber });
    return notificationPage(db, employee.id, page);
  });
}
