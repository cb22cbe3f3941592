/*
 * Assembles the API by registering one Fastify plugin for each route group on the instance it is
 * given, so the groups inherit that instance's prefix and decorators. The database, the publisher
 * and the image options arrive as plugin options and are handed down. Fastify encapsulates each
 * registration: a body parser added inside one group stays there, which is how the broadcasting
 * group can take URL-encoded forms while the sign-in route goes on refusing them.
 */
import type { FastifyInstance } from "fastify";
import { announceReservationChange, isOwnReservation } from "../reservations/reservations";
import { applianceRoutes } from "./appliances";
import { authRoutes } from "./auth";
import { broadcastingRoutes } from "./broadcasting";
import { commentRoutes } from "./comments";
import { documentRoutes } from "./documents";
import { employeeRoutes } from "./employees";
import { guideRoutes } from "./guides";
import { imageRoutes } from "./images";
import { messageRoutes } from "./messages";
import { mobileAppRoutes } from "./mobile-app";
import { notificationRoutes } from "./notifications";
import type { RouteOptions } from "./options";
import { paymentRoutes } from "./payments";
import { reservationPartRoutes } from "./reservation-parts";
import { reservationRoutes } from "./reservations";
import { storageRoutes } from "./storage";
import { todoRoutes } from "./todos";
import { trackingRoutes } from "./tracking";
import { transferRoutes } from "./transfers";

/** Every group of API routes; registered under `/api`. */
export async function apiRoutes(app: FastifyInstance, { db, publisher, images }: RouteOptions): Promise<void> {
  // Only the shared options pass on: the whole options object also holds this plugin's own prefix.
  const shared: RouteOptions = { db, publisher, images };
  await app.register(applianceRoutes, shared);
  await app.register(authRoutes, shared);
  await app.register(broadcastingRoutes, shared);
  await app.register(commentRoutes, shared);
  await app.register(documentRoutes, shared);
  await app.register(employeeRoutes, shared);
  await app.register(guideRoutes, shared);
  // This group gets the image settings spread flat instead of the shared object. The two callbacks
  // close over the database and the publisher, so the image code can check ownership and announce
  // a change by passing ids alone.
  await app.register(imageRoutes, {
    db,
    ...images,
    ownsReservation: (employee, id) => isOwnReservation(db, employee.id, id),
    changed: (reservationId) => announceReservationChange(db, publisher, reservationId),
  });
  await app.register(messageRoutes, shared);
  await app.register(mobileAppRoutes, shared);
  await app.register(notificationRoutes, shared);
  await app.register(paymentRoutes, shared);
  await app.register(reservationRoutes, shared);
  await app.register(reservationPartRoutes, shared);
  await app.register(storageRoutes, shared);
  await app.register(todoRoutes, shared);
  await app.register(trackingRoutes, shared);
  await app.register(transferRoutes, shared);
}
