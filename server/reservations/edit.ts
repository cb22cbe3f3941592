import type { Database } from "better-sqlite3";
import type { Publisher } from "../broadcast/publisher";
import { type FieldErrors, ValidationError } from "../http/errors";
import { refusal } from "../http/field-messages";
import { isFinalStatus } from "./catalogue";
import type { StoredReservation } from "./records";
import { changeReservation, ownReservation, type ReservationFields } from "./reservations";

// The technician's edit of a reservation (multipart, from the task screen's edit dialog): make, model, serial
// number, final status and report. A field left out keeps its value; the model and the final status follow the
// same locks the dialog shows, so a form that ignores them changes nothing it may not.

const serialLength = 100;
const reportLength = 20_000;

/** A submitted id: undefined when left out or empty, NaN when it is no whole number from 1 up. */
function idField(value: unknown): number | undefined {
  if (value === undefined || value === null || value === "") return undefined;
  const text = typeof value === "number" ? String(value) : value;
  return typeof text === "string" && /^[1-9]\d{0,15}$/.test(text.trim()) ? Number(text) : Number.NaN;
}

function textField(value: unknown, name: string, maxLength: number, errors: FieldErrors): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") errors[name] = [refusal("text", { field: name })];
  else if (value.trim().length > maxLength) {
    errors[name] = [refusal("tooLong", { field: name, count: maxLength })];
  } else return value.trim();
  return undefined;
}

/** Whether the model may be changed: not on a child reservation, and only where the office allows it. */
export const modelLocked = (r: StoredReservation) => Boolean(r.is_child || !r.can_modify || !r.can_modify_appliance);

/** Whether a final status may be chosen now: the work is finished and the office allows it. */
export const finalStatusLocked = (r: StoredReservation) =>
  !r.can_modify || r.end_work_at === null || !r.can_modify_final_status;

const brandHasModelsIn = (db: Database, brandId: number, categoryId: number | null) =>
  db
    .prepare<[number, number | null, number | null], number>(
      "SELECT 1 FROM appliance_models WHERE brand_id = ? AND (? IS NULL OR category_id = ?) LIMIT 1",
    )
    .pluck()
    .get(brandId, categoryId, categoryId) !== undefined;

const brandExists = (db: Database, brandId: number) =>
  db.prepare<[number], number>("SELECT 1 FROM appliance_brands WHERE id = ?").pluck().get(brandId) !== undefined;

const modelOf = (db: Database, modelId: number) =>
  db
    .prepare<[number], { brand_id: number; category_id: number }>(
      "SELECT brand_id, category_id FROM appliance_models WHERE id = ?",
    )
    .get(modelId);

/** The changes the form asks for, checked against the reservation as it is stored now; 422 names each refusal. */
function readEdit(db: Database, reservation: StoredReservation, fields: Record<string, unknown>): ReservationFields {
  const errors: FieldErrors = {};
  const change: ReservationFields = {};

  const serial = textField(fields.serial_no, "serial_no", serialLength, errors);
  if (serial !== undefined) change.serial_no = serial;
  const report = textField(fields.report, "report", reportLength, errors);
  if (report !== undefined) change.report = report;

  const category = reservation.appliance_category_id;
  let brand = reservation.appliance_brand_id;
  const brandId = idField(fields.appliance_brand_id);
  if (brandId !== undefined) {
    if (Number.isNaN(brandId) || !brandExists(db, brandId)) {
      errors.appliance_brand_id = [refusal("selectionInvalid", { field: "make" })];
    } else if (!brandHasModelsIn(db, brandId, category)) {
      errors.appliance_brand_id = [refusal("makeWithoutModels")];
    } else {
      brand = brandId;
      change.appliance_brand_id = brandId;
    }
  }

  const modelId = idField(fields.appliance_model_id);
  if (modelLocked(reservation)) {
    if (modelId !== undefined && modelId !== reservation.appliance_model_id) {
      errors.appliance_model_id = [refusal("modelLocked")];
    } else if (brand !== reservation.appliance_brand_id && reservation.appliance_model_id !== null) {
      errors.appliance_brand_id = [refusal("makeLockedWithModel")];
    }
  } else if (modelId === undefined) {
    // A make sent needs its model; a change that leaves the make out (a device sending only what the technician
    // changed) leaves the appliance as it is.
    if (brand !== null && brandId !== undefined && !errors.appliance_brand_id) {
      errors.appliance_model_id = [refusal("required", { field: "model" })];
    } else if (brand === null) change.appliance_model_id = null;
  } else {
    const model = Number.isNaN(modelId) ? undefined : modelOf(db, modelId);
    if (model === undefined) errors.appliance_model_id = [refusal("selectionInvalid", { field: "model" })];
    else if (model.brand_id !== brand || (category !== null && model.category_id !== category)) {
      errors.appliance_model_id = [refusal("modelNotOfMake")];
    } else change.appliance_model_id = modelId;
  }

  const finalStatusId = idField(fields.final_status_id);
  if (finalStatusId !== undefined) {
    if (finalStatusLocked(reservation)) {
      errors.final_status_id = [refusal("finalStatusNotYet")];
    } else if (Number.isNaN(finalStatusId) || !isFinalStatus(db, finalStatusId)) {
      errors.final_status_id = [refusal("selectionInvalid", { field: "final_status_id" })];
    } else {
      change.final_status_id = finalStatusId;
      if ((report ?? reservation.report).trim() === "" && !errors.report) {
        errors.report = [refusal("requiredWithFinalStatus", { field: "report" })];
      }
    }
  }

  if (Object.keys(errors).length > 0) throw new ValidationError(errors);
  return change;
}

/** Saves the technician's edit of their reservation and announces it. */
export function editReservation(
  db: Database,
  publisher: Publisher,
  employeeId: number,
  reservationId: number,
  fields: Record<string, unknown>,
): StoredReservation {
  return changeReservation(db, publisher, () => {
    const reservation = ownReservation(db, employeeId, reservationId);
    return [reservation, readEdit(db, reservation, fields)];
  });
}

/** Marks a reclamation as the client's fault (or not); a reservation that is no reclamation is refused. */
export function setReclamationFault(
  db: Database,
  publisher: Publisher,
  employeeId: number,
  reservationId: number,
  fault: boolean,
): StoredReservation {
  return changeReservation(db, publisher, () => {
    const reservation = ownReservation(db, employeeId, reservationId);
    if (!reservation.reclamation) throw new ValidationError({ id: [refusal("notReclamation")] });
    return [reservation, { customer_fault: fault ? 1 : 0 }];
  });
}
