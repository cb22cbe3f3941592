import type { FastifyInstance, FastifyRequest } from "fastify";
import { tokenTimes } from "../auth/current-employee";
import { findValidToken } from "../auth/tokens";
import {
  documentPage,
  documentPagesPath,
  reservationDocuments,
  sendDocuments,
  signatureImage,
  signDocument,
} from "../documents/documents";
import { HttpError, ValidationError } from "../http/errors";
import { refusal } from "../http/field-messages";
import { queryFields, recordId, submittedFields, validate } from "../http/forms";
import { requestOrigin } from "../http/origin";
import { announceReservationChange, ownReservation } from "../reservations/reservations";
import type { RouteOptions } from "./options";

/** Document pages are served beside the API, under its prefix. */
const pagesOrigin = (request: FastifyRequest) => `${requestOrigin(request)}/api`;

/** A non-empty list of record ids. */
function idList(value: unknown): number[] {
  const ids = Array.isArray(value) ? value.map((id) => recordId(id, "ids")) : [];
  if (ids.length === 0 || ids.some((id) => "error" in id)) {
    throw new ValidationError({ ids: [refusal("documentIds")] });
  }
  return ids.map((id) => ("value" in id ? id.value : 0));
}

export async function documentRoutes(app: FastifyInstance, { db, publisher }: RouteOptions): Promise<void> {
  app.get("/reservations/invoices", async (request) => {
    const { employee } = request;
    const reservation = ownReservation(db, employee.id, validate(queryFields(request), { id: recordId }).id);
    return reservationDocuments(db, reservation.id, employee.language_code, pagesOrigin(request));
  });

  app.post("/invoices/sign", async (request) => {
    const { employee } = request;
    const body = submittedFields(request);
    const { id } = validate(body, { id: recordId });
    const image = await signatureImage(body.sign);
    const signed = signDocument(db, employee, id, image, new Date(), pagesOrigin(request));
    announceReservationChange(db, publisher, signed.reservationId);
    return { full_url: signed.fullUrl };
  });

  app.post("/invoices/send", async (request) => {
    const { employee } = request;
    const ids = idList(submittedFields(request).ids);
    // Sent to the customer: with the configured public address, never the Host the request names.
    sendDocuments(db, employee, ids, `${app.publicOrigin()}/api`);
    return { message: "The documents have been sent." };
  });
}

/** The documents' pages, opened without the API's bearer header. */
export async function documentPages(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  // Opened in the system browser, without the API's bearer header: the key in the address lets the page be
  // viewed, and a download address must also carry a live token of the document's employee.
  app.get(`${documentPagesPath}/:id`, async (request, reply) => {
    const id = recordId((request.params as Record<string, unknown>).id, "id");
    const given = queryFields(request);
    const page =
      "error" in id
        ? undefined
        : documentPage(db, id.value, given, (employeeId) => {
            const token = typeof given.token === "string" ? given.token : "";
            const valid = token === "" ? undefined : findValidToken(db, token, tokenTimes(request.server.authPolicy));
            return valid?.employeeId === employeeId;
          });
    if (page === undefined) throw new HttpError(404, "Not Found.");
    return reply
      .header("Cache-Control", "no-store")
      .header("Referrer-Policy", "no-referrer")
      .header("Content-Security-Policy", "default-src 'none'; img-src data:; style-src 'unsafe-inline'")
      .type("text/html; charset=utf-8")
      .send(page);
  });
}
