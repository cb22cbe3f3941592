/*
 * Serves the reservation screens: statuses, the day schedule, the map's day, the work steps, a
 * single record with its counters, and the edits. A second plugin serves the category icons.
 * Handlers take the employee from the request and pass the id on to the reservation functions, so
 * what is read or changed is bound to that employee. After a change, the record is read again and
 * returned, so the client can replace its copy from the response.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { categoryIcon } from "../appliances/category-icons";
import { type EmployeeRow, toUserRecord } from "../employees/user-record";
import { HttpError } from "../http/errors";
import { optionalText, queryFields, recordId, submittedFields, switchField, validate } from "../http/forms";
import { requestOrigin } from "../http/origin";
import { statusCatalogue } from "../reservations/catalogue";
import { reservationCounters } from "../reservations/counters";
import { editReservation, setReclamationFault } from "../reservations/edit";
import { dayOrEmpty, dayPeriod } from "../reservations/fields";
import { findRecord, type RecordReader } from "../reservations/records";
import { ownReservation } from "../reservations/reservations";
import { daySchedule, openReservations, reorderDay } from "../reservations/schedule";
import { chooseFinalStatus, takeStep, type WorkStep } from "../reservations/work-flow";
import { storedDay } from "../time/local-time";
import type { RouteOptions } from "./options";

/** Records for the signed-in employee, with image addresses on the host the client reached the API by. */
function readerFor(request: FastifyRequest, employee: EmployeeRow): RecordReader {
  // The base address follows the request, so the same record can carry different image addresses
  // for clients that reach the API by different hosts.
  return { language: employee.language_code, apiBase: `${requestOrigin(request)}/api/` };
}

/**
 * Each entry is the path, the step handed to takeStep and the message for the client. The loop
 * below registers one POST route per entry.
 */
const stepRoutes: [string, WorkStep, string][] = [
  ["/reservations/set-employee-coords", "go", "You are on the way to the reservation."],
  ["/reservations/start-work", "start", "The work on the reservation has started."],
  ["/reservations/finish-work", "finish", "The work on the reservation has been finished."],
];

export async function reservationRoutes(app: FastifyInstance, { db, publisher }: RouteOptions): Promise<void> {
  app.get("/reservations/statuses", async (request) => statusCatalogue(db, request.employee.language_code));

  app.get("/reservations/schedule", async (request) => {
    const { employee } = request;
    // An empty start is valid and selects the open reservations, while a day selects the schedule
    // of that day.
    const { start } = validate(queryFields(request), { period: dayPeriod, start: dayOrEmpty });
    const reader = readerFor(request, employee);
    return {
      reservations:
        start === "" ? openReservations(db, reader, employee.id) : daySchedule(db, reader, employee.id, start),
    };
  });

  // The map's day: only the signed-in employee's own reservations, whoever the request names.
  app.get("/reservations/upcoming", async (request) => {
    const { employee } = request;
    const fields = validate(queryFields(request), { employee_id: recordId, period: dayPeriod, start: dayOrEmpty });
    // Another employee's id is refused outright with 403. The queries below use employee.id in any
    // case, so the submitted id never selects the data.
    if (fields.employee_id !== employee.id) throw new HttpError(403, "This action is unauthorized.");
    const reader = readerFor(request, employee);
    return {
      reservations:
        fields.start === ""
          ? openReservations(db, reader, employee.id)
          : daySchedule(db, reader, employee.id, fields.start),
      employee: toUserRecord(employee),
    };
  });

  // A GET that changes state: the client sends it before loading today when the employee asks for the route.
  app.get("/reservations/reorder-priority", async (request) => {
    const { employee } = request;
    // False means the order was left as it was, which still answers normally with its own message.
    const reordered = reorderDay(db, employee.id, storedDay(new Date()));
    return {
      message: reordered
        ? "Today's reservations have been ordered by distance."
        : "Your position is not known yet; the order is unchanged.",
    };
  });

  for (const [url, step, message] of stepRoutes) {
    app.post(url, async (request) => {
      const { employee } = request;
      const { id, taken_at } = validate(submittedFields(request), { id: recordId, taken_at: optionalText });
      // An empty taken_at becomes undefined, so takeStep sees an absent time and not an empty
      // string.
      takeStep(db, publisher, employee.id, id, step, { takenAt: taken_at === "" ? undefined : taken_at });
      // Read after the step, so the response shows the reservation as the step left it.
      return { message, reservation: findRecord(db, readerFor(request, employee), id) };
    });
  }

  app.get("/reservations/find", async (request) => {
    const { employee } = request;
    const { id } = validate(queryFields(request), { id: recordId });
    // Must come before findRecord, which is given only the language, address base and id and so
    // cannot tell whose reservation it is.
    const reservation = ownReservation(db, employee.id, id);
    return { ...findRecord(db, readerFor(request, employee), id), ...reservationCounters(db, reservation) };
  });

  app.post("/reservations/set-reclamation-fault", async (request) => {
    const { employee } = request;
    const { id, fault } = validate(submittedFields(request), { id: recordId, fault: switchField("1 or 0") });
    setReclamationFault(db, publisher, employee.id, id, fault);
    return {
      message: "The reservation has been saved.",
      reservation: findRecord(db, readerFor(request, employee), id),
    };
  });

  // The edit dialog posts a multipart form of the reservation's fields; the work-flow's final status dialog
  // posts JSON with the final status alone.
  app.post("/reservations/app-edit", async (request) => {
    const { employee } = request;
    const submitted = submittedFields(request);
    // The content type picks the path. A multipart body is checked here only for its id, and
    // editReservation gets all submitted fields, whereas the JSON path requires both ids.
    if (request.isMultipart()) {
      const { id } = validate(submitted, { id: recordId });
      editReservation(db, publisher, employee.id, id, submitted);
      return {
        message: "The reservation has been saved.",
        reservation: findRecord(db, readerFor(request, employee), id),
      };
    }
    const fields = validate(submitted, { id: recordId, final_status_id: recordId });
    chooseFinalStatus(db, publisher, employee.id, fields.id, fields.final_status_id);
    return {
      message: "The reservation has been saved.",
      reservation: findRecord(db, readerFor(request, employee), fields.id),
    };
  });
}

/** The appliance categories' icons, open without a token. */
export async function categoryIcons(app: FastifyInstance): Promise<void> {
  // Images are fetched by the browser without the bearer token, like the platform's public files.
  app.get<{ Params: { file: string } }>("/appliance-categories/icons/:file", async (request, reply) => {
    // The anchored pattern allows lowercase letters only: "fridge.svg" gives the key "fridge",
    // while "Fridge.svg" or "a-b.svg" gives undefined. A bad name and an unknown key both end in
    // the same 404.
    const key = /^([a-z]+)\.svg$/.exec(request.params.file)?.[1];
    const icon = key === undefined ? undefined : categoryIcon(key);
    if (icon === undefined) throw new HttpError(404, "Not Found");
    // Browsers and shared caches may keep an icon for 86400 seconds, one day, so a changed icon
    // can take that long to appear.
    return reply.type("image/svg+xml").header("cache-control", "public, max-age=86400").send(icon);
  });
}
