import type { FastifyInstance } from "fastify";
import { type FieldRule, optionalText, queryFields, recordId, validate } from "../http/forms";
import { brandsOfCategory, findModels } from "../reservations/catalogue";
import type { RouteOptions } from "./options";

/** An id that may be left out or empty; the client sends an empty one for a reservation without a category. */
const optionalId: FieldRule<number | undefined> = (value, label) =>
  value === undefined || value === "" ? { value: undefined } : recordId(value, label);

/** The makes and models the edit dialog offers. */
export async function applianceRoutes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  app.get("/appliances/brands/all", async (request) => {
    const { category_id } = validate(queryFields(request), { category_id: optionalId });
    return { items: brandsOfCategory(db, category_id) };
  });

  app.get("/appliances/models/all", async (request) => {
    const search = validate(queryFields(request), { name: optionalText, category_id: recordId, brand_id: recordId });
    return { items: findModels(db, { name: search.name, categoryId: search.category_id, brandId: search.brand_id }) };
  });
}
