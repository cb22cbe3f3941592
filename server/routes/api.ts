import type { FastifyInstance } from "fastify";
import { authRoutes } from "./auth";
import type { RouteOptions } from "./options";

/** Every group of API routes; registered under `/api`. */
export async function apiRoutes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  // Only the shared options pass on: the whole options object also holds this plugin's own prefix.
  const shared: RouteOptions = { db };
  await app.register(authRoutes, shared);
}
