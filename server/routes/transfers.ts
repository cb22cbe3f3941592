/*
 * Serves an employee's transferred parts over HTTP: listing and accepting them, listing the
 * storages of the employee's company, and returning stock pieces to one of these. Ordered and
 * stock parts share their list and accept handlers, registered once per source, with the kind
 * telling the underlying functions which records to use. Returning exists for stock parts alone.
 */
import type { FastifyInstance } from "fastify";
import { refusal } from "../http/field-messages";
import {
  type FieldRule,
  optionalText,
  pageNumber,
  queryFields,
  recordId,
  submittedFields,
  validate,
} from "../http/forms";
import { requestOrigin } from "../http/origin";
import { partnerStorages } from "../parts/storages";
import {
  acceptTransfer,
  listTransfers,
  returnStockPart,
  type TransferKind,
  type TransferStatus,
} from "../parts/transfers";
import type { RouteOptions } from "./options";

/**
 * No status, an empty one and "all" mean the same. The comparisons are exact, so "New" or "old" is
 * refused.
 */
const transferStatus: FieldRule<TransferStatus> = (value, label) =>
  value === undefined || value === "" || value === "all"
    ? { value: "all" }
    : value === "new" || value === "accepted"
      ? { value }
      : { error: refusal("selectionInvalid", { field: label }) };

// Each source of parts answers under the path prefix the platform gives it.
const sources: [prefix: string, kind: TransferKind][] = [
  ["ordered-parts", "ordered"],
  ["storage", "stock"],
];

/** The parts transferred to the employee: listing and accepting them, and returning stock parts to a storage. */
export async function transferRoutes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  for (const [prefix, kind] of sources) {
    app.get(`/${prefix}/employee-parts`, async (request) => {
      const { employee } = request;
      const query = validate(queryFields(request), { status: transferStatus, page: pageNumber });
      // The origin of the request plus the API path goes along so that links in the answer, such
      // as picture addresses, can be absolute.
      return listTransfers(db, kind, employee.id, query, `${requestOrigin(request)}/api/`);
    });

    app.post(`/${prefix}/accept-transfer`, async (request) => {
      const { employee } = request;
      const { id } = validate(submittedFields(request), { id: recordId });
      acceptTransfer(db, kind, employee.id, id, new Date());
      return { message: "The part has been accepted." };
    });
  }

  // The company is taken from the signed-in employee and not from the query, so a caller cannot
  // name another one.
  app.get("/storages/all", async (request) => partnerStorages(db, request.employee.partner_id));

  app.post("/storage/transfer-part", async (request) => {
    const { employee } = request;
    const fields = submittedFields(request);
    const { id, return_comment } = validate(fields, { id: recordId, return_comment: optionalText });
    // Quantity and storage are handed over as submitted. They are checked against the part and the
    // company's storages further in, where the number of pieces held is known.
    returnStockPart(
      db,
      employee,
      { id, quantity: fields.quantity, storageId: fields.storage_id, comment: return_comment },
      new Date(),
    );
    return { message: "The part has been returned to the storage." };
  });
}
