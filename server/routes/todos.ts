import type { FastifyInstance } from "fastify";
import { requireEmployee } from "../auth/current-employee";
import { markAllTodosRead } from "../todos/todos";
import type { RouteOptions } from "./options";

export async function todoRoutes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  // A GET that changes state: the client opens the notes with it.
  app.get("/todos/mark-all-as-read", async (request) => {
    markAllTodosRead(db, requireEmployee(db, request).employee.id);
    return { message: "All notes have been marked as read." };
  });
}
