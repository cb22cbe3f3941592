import type { FastifyInstance } from "fastify";
import { authRoutes } from "./auth";
import { broadcastingRoutes } from "./broadcasting";
import { employeeRoutes } from "./employees";
import { mobileAppRoutes } from "./mobile-app";
import { notificationRoutes } from "./notifications";
import type { RouteOptions } from "./options";
import { reservationRoutes } from "./reservations";
import { storageRoutes } from "./storage";
import { todoRoutes } from "./todos";
import { trackingRoutes } from "./tracking";

/** Every group of API routes; registered under `/api`. */
export async function apiRoutes(app: FastifyInstance, { db, publisher }: RouteOptions): Promise<void> {
  // Only the shared options pass on: the whole options object also holds this plugin's own prefix.
  const shared: RouteOptions = { db, publisher };
  await app.register(authRoutes, shared);
  await app.register(broadcastingRoutes, shared);
  await app.register(employeeRoutes, shared);
  await app.register(mobileAppRoutes, shared);
  await app.register(notificationRoutes, shared);
  await app.register(reservationRoutes, shared);
  await app.register(storageRoutes, shared);
  await app.register(todoRoutes, shared);
  await app.register(trackingRoutes, shared);
}
