/*
 * Puts the API together from its route groups, sorted by who may call them. Public groups are
 * registered straight on the app; the others go through `authenticatedRoutes`, once for sessions,
 * with inactive accounts let in, and once for the technician's work. The groups share one
 * database, publisher and image setup, handed down from the options.
 */
import type { FastifyInstance } from "fastify";
import { authenticatedRoutes } from "../auth/current-employee";
import { announceReservationChange, isOwnReservation } from "../reservations/reservations";
import { applianceRoutes } from "./appliances";
import { sessionRoutes, signInRoutes } from "./auth";
import { broadcastingRoutes } from "./broadcasting";
import { commentRoutes } from "./comments";
import { documentPages, documentRoutes } from "./documents";
import { employeeRoutes } from "./employees";
import { guideRoutes, manualPages } from "./guides";
import { imageRoutes } from "./images";
import { messageRoutes } from "./messages";
import { mobileAppRoutes } from "./mobile-app";
import { notificationRoutes } from "./notifications";
import type { RouteOptions } from "./options";
import { paymentRoutes } from "./payments";
import { reservationPartRoutes } from "./reservation-parts";
import { categoryIcons, reservationRoutes } from "./reservations";
import { storageRoutes } from "./storage";
import { todoRoutes } from "./todos";
import { trackingRoutes } from "./tracking";
import { transferRoutes } from "./transfers";

/** Every group of API routes; registered under `/api`. */
export async function apiRoutes(app: FastifyInstance, { db, publisher, images }: RouteOptions): Promise<void> {
  // Only the shared options pass on: the whole options object also holds this plugin's own prefix.
  const shared: RouteOptions = { db, publisher, images };
  // Open to everyone: signing in, the version check over the sign-in screen, and the pages opened in the
  // system browser, which carry their own keys.
  await app.register(signInRoutes, shared);
  await app.register(mobileAppRoutes, shared);
  await app.register(documentPages, shared);
  await app.register(manualPages, shared);
  await app.register(categoryIcons);
  // With `inactiveToo` a deactivated account can still read its profile and sign out. Any group
  // added to this scope is open to such accounts too.
  await app.register(authenticatedRoutes, {
    db,
    inactiveToo: true,
    routes: async (scope) => {
      await scope.register(sessionRoutes, shared);
    },
  });
  await app.register(authenticatedRoutes, {
    db,
    // Groups must be registered on `scope`, not on `app`: on `app` they would sit outside the
    // authenticated wrapper. Without `inactiveToo`, tokens of deactivated accounts are refused
    // here.
    routes: async (scope) => {
      await scope.register(applianceRoutes, shared);
      await scope.register(broadcastingRoutes, shared);
      await scope.register(commentRoutes, shared);
      await scope.register(documentRoutes, shared);
      await scope.register(employeeRoutes, shared);
      await scope.register(guideRoutes, shared);
      // Image routes get no publisher, only two functions: one tells whether a reservation belongs
      // to the employee, the other announces a change to it. Both come after the spread, so they
      // win over a key of the same name in `images`.
      await scope.register(imageRoutes, {
        db,
        ...images,
        ownsReservation: (employee, id) => isOwnReservation(db, employee.id, id),
        changed: (reservationId) => announceReservationChange(db, publisher, reservationId),
      });
      await scope.register(messageRoutes, shared);
      await scope.register(notificationRoutes, shared);
      await scope.register(paymentRoutes, shared);
      await scope.register(reservationRoutes, shared);
      await scope.register(reservationPartRoutes, shared);
      await scope.register(storageRoutes, shared);
      await scope.register(todoRoutes, shared);
      await scope.register(trackingRoutes, shared);
      await scope.register(transferRoutes, shared);
    },
  });
}
