/*
 * Lists the manuals for one of the employee's own reservations and serves a manual as an HTML
 * page. These are two plugins because the list needs `request.employee`, while the pages are
 * opened without a token.
 */
import type { FastifyInstance } from "fastify";
import { manualPage, manualPagesPath, reservationGuides } from "../guides/guides";
import { HttpError } from "../http/errors";
import { queryFields, recordId, validate } from "../http/forms";
import { requestOrigin } from "../http/origin";
import { ownReservation } from "../reservations/reservations";
import type { RouteOptions } from "./options";

export async function guideRoutes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  app.get("/reservations/manuals", async (request) => {
    const { employee } = request;
    const reservation = ownReservation(db, employee.id, validate(queryFields(request), { id: recordId }).id);
    return reservationGuides(db, reservation, `${requestOrigin(request)}/api`);
  });
}

/** The manuals' pages, open without a token. */
export async function manualPages(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  // Opened in the system browser: manuals are the platform's public service knowledge.
  app.get(`${manualPagesPath}/:id`, async (request, reply) => {
    const id = recordId((request.params as Record<string, unknown>).id, "id");
    // A malformed id and an id without a manual both become undefined, so both get the same 404
    // and not a validation error.
    const page = "error" in id ? undefined : manualPage(db, id.value);
    if (page === undefined) throw new HttpError(404, "Not Found.");
    // With this policy the browser loads no scripts, styles or images, so a page has to read well
    // as bare markup.
    return reply.header("Content-Security-Policy", "default-src 'none'").type("text/html; charset=utf-8").send(page);
  });
}
