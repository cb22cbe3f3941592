/*
 * Searches the signed-in employee's own van stock by part number, name and page, with the employee
 * id taken from the request's employee and not from the query, and the results in that employee's
 * language.
 */
import type { FastifyInstance } from "fastify";
import { optionalText, pageNumber, queryFields, validate } from "../http/forms";
import { findVanParts } from "../parts/van-stock";
import type { RouteOptions } from "./options";

export async function storageRoutes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  app.get("/storage/find-van-part", async (request) => {
    const { employee } = request;
    const search = validate(queryFields(request), {
      number: optionalText,
      name: optionalText,
      page: pageNumber,
    });
    return findVanParts(db, employee.id, search, employee.language_code);
  });
}
