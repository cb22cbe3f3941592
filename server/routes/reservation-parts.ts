/*
 * Serves the parts tab of a reservation: listing van parts and ordered parts, moving parts between
 * the van and the reservation, and ordering or deleting parts for the client. The two closures
 * listed and addingTo hold the validation and ownership check shared by the list and add routes.
 * The handlers that change something follow one order: resolve the reservation through
 * ownReservation, make the change, then announce it.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { refusal } from "../http/field-messages";
import { type FieldRule, queryFields, recordId, submittedFields, validate } from "../http/forms";
import {
  attachFromVan,
  deleteOrderedPart,
  detachToVan,
  type ListOrder,
  listOrderedParts,
  listStockParts,
  orderedPartReservation,
  orderPart,
  readAttachment,
  readOrderedPart,
} from "../parts/reservation-parts";
import { announceReservationChange, ownReservation } from "../reservations/reservations";
import type { RouteOptions } from "./options";

/**
 * A missing or empty order means ascending, so the parameter is optional. Matching is exact:
 * "desc" is accepted, "DESC" is an error.
 */
const listOrder: FieldRule<ListOrder> = (value, label) =>
  value === undefined || value === "" || value === "asc"
    ? { value: "asc" }
    : value === "desc"
      ? { value: "desc" }
      : { error: refusal("selectionInvalid", { field: label }) };

/** The parts of a reservation: taken from the van for it, or ordered for the client. */
export async function reservationPartRoutes(app: FastifyInstance, { db, publisher }: RouteOptions): Promise<void> {
  // Gives back the id of the reservation that ownReservation found, so the lists are read only
  // after the ownership check has passed.
  const listed = (request: FastifyRequest) => {
    const { employee } = request;
    const { id, order } = validate(queryFields(request), { id: recordId, order: listOrder });
    return { employee, id: ownReservation(db, employee.id, id).id, order };
  };

  /** A body that adds parts to the employee's reservation named by `reservation_id`. */
  const addingTo = (request: FastifyRequest) => {
    // The raw fields are returned along with the checked id, because each add route parses the
    // rest of the body with its own reader.
    const { employee } = request;
    const fields = submittedFields(request);
    const { reservation_id } = validate(fields, { reservation_id: recordId });
    return { employee, fields, reservationId: ownReservation(db, employee.id, reservation_id).id };
  };

  app.get("/reservations/stockparts", async (request) => {
    const { id, order } = listed(request);
    return listStockParts(db, id, order);
  });

  app.get("/reservations/parts", async (request) => {
    const { employee, id, order } = listed(request);
    return listOrderedParts(db, id, order, employee.language_code);
  });

  app.post("/storage/attach-to-reservation", async (request) => {
    const { employee, fields, reservationId } = addingTo(request);
    attachFromVan(db, employee.id, reservationId, readAttachment(fields), new Date());
    announceReservationChange(db, publisher, reservationId);
    return { message: "The parts have been attached to the reservation." };
  });

  app.post("/storage/detach-from-reservation", async (request) => {
    const { employee } = request;
    const { id, used_id } = validate(submittedFields(request), { id: recordId, used_id: recordId });
    // The ownership check is an argument here, so it runs before detachToVan starts, and if it
    // throws nothing is moved.
    detachToVan(db, employee.id, ownReservation(db, employee.id, id).id, used_id);
    announceReservationChange(db, publisher, id);
    return { message: "The part has been put back in the van." };
  });

  app.post("/ordered-parts/add", async (request) => {
    const { fields, reservationId } = addingTo(request);
    const id = orderPart(db, reservationId, readOrderedPart(fields), new Date());
    announceReservationChange(db, publisher, reservationId);
    return { message: "The part has been ordered.", id };
  });

  app.post("/ordered-parts/delete", async (request) => {
    const { employee } = request;
    const fields = submittedFields(request);
    // The listed part's id comes as `used_id` and again as `id`.
    const { part } = validate({ part: fields.used_id ?? fields.id }, { part: recordId });
    // The request names only the part, so the reservation is looked up from it. This has to
    // precede the delete, which removes the part the lookup starts from, and the id is kept for
    // the announcement.
    const reservationId = ownReservation(db, employee.id, orderedPartReservation(db, part)).id;
    deleteOrderedPart(db, part);
    announceReservationChange(db, publisher, reservationId);
    return { message: "The part has been removed." };
  });
}
