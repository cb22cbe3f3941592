/*
 * Reads reservations from the database in two forms: the bare row, which the write functions
 * return and the events carry, and the record made for one reader. For a record, selectRecords
 * runs one joined query under the caller's condition and order, and toRecord turns each row into
 * nested objects, prices in units and display texts. findRecord takes the same path for a single
 * id, while findStoredReservation skips the joins and the reader altogether. Nothing here writes
 * or keeps state, so each call answers what the database holds at that moment.
 */
import type { Database } from "better-sqlite3";
import { categoryIconPath } from "../appliances/category-icons";
import { dayText } from "../time/local-time";
import { nameInLanguage } from "./catalogue";
import { phoneText, priceText } from "./display";

// A reservation as the API answers it: the stored row with its related records as objects (left out when the
// reservation has none), flags as 0/1, and the display texts formatted here.

/** A stored reservation, as its table holds it. */
export interface StoredReservation {
  /**
   * ReservationFields in reservations.ts is derived from this interface, but columnsOf checks
   * names against its own writableColumns set. A column added here has to be added there too, or
   * setting it throws. It also reaches clients without further work, because announceReservation
   * sends the whole row.
   */
  id: number;
  partner_id: number;
  employee_id: number;
  /**
   * Built from the id when the insert gives none, so insertReservation can fill it only in a
   * second statement, once the id is known: 123 becomes "VR-000123".
   */
  reference_code: string;
  res_type_id: number;
  customer_id: number;
  contractor_id: number | null;
  phone: string | null;
  email: string | null;
  full_address: string;
  lat: number | null;
  lon: number | null;
  appliance_category_id: number | null;
  appliance_brand_id: number | null;
  appliance_model_id: number | null;
  serial_no: string;
  /**
   * The day as text, "2026-12-23". daySchedule matches it by equality and openReservations sorts
   * by it, so another notation would drop out of the day's list and sort wrongly.
   */
  visit_date: string | null;
  visit_period_id: number | null;
  /**
   * The place in the employee's day, counted from 1. A draft moved to a day whose highest priority
   * is 3 gets 4, and reorderDay renumbers the whole day.
   */
  priority: number;
  total_gross_price_cents: number;
  currency_id: number | null;
  initial_status_id: number | null;
  /**
   * Once set, the reservation leaves openReservations, and reorderDay counts it as done even when
   * end_work_at is null.
   */
  final_status_id: number | null;
  can_modify_final_status: number;
  /**
   * 0 locks both the model and the final status in the technician's edit; can_modify_appliance and
   * can_modify_final_status each lock only their own part.
   */
  can_modify: number;
  can_modify_appliance: number;
  is_child: number;
  reclamation: number;
  customer_fault: number;
  description: string;
  report: string;
  is_employee_travels: number;
  start_work_at: string | null;
  /**
   * While this is null the work is unfinished and finalStatusLocked refuses a final status.
   */
  end_work_at: string | null;
  assigned_at: string;
  created_at: string;
  updated_at: string;
}

/**
 * One row of joinedSelect. The customer's names cannot be missing because that join is an inner
 * one; the other related columns are null when the id is null or its row is not found.
 */
interface JoinedReservation extends StoredReservation {
  customer_name: string;
  customer_lastname: string;
  contractor_name: string | null;
  category_name: string | null;
  category_icon: string | null;
  brand_name: string | null;
  model_name: string | null;
  visit_period: string | null;
  currency_code: string | null;
  currency_name: string | null;
  initial_color: string | null;
  initial_name: string | null;
  final_color: string | null;
  final_name: string | null;
}

export interface StatusObject {
  id: number;
  color: string;
  translation: { name: string };
}

/**
 * The plain ids stay in the record as null when unset, while the related objects are left out, so
 * a client tests for the object's presence and not for null.
 */
export interface ReservationRecord {
  id: number;
  reference_code: string;
  res_type_id: number;
  employee_id: number;
  assigned_dmy: string;
  customer: { id: number; name: string; lastname: string };
  contractor?: { id: number; name: string };
  phone_formatted: string;
  email: string;
  full_address: string;
  lat: number | null;
  lon: number | null;
  appliance_category_id: number | null;
  appliance_brand_id: number | null;
  appliance_model_id: number | null;
  appliancecategory?: { id: number; name: string; avatar: string };
  appliancebrand?: { id: number; name: string };
  appliancemodel?: { id: number; name: string };
  serial_no: string;
  visit_date: string | null;
  visit_date_dmy: string;
  visitperiod?: { id: number; period: string };
  priority: number;
  /**
   * In whole currency units, the stored cents divided by 100: 9000 becomes 90.
   */
  total_gross_price: number;
  total_gross_price_formatted: string;
  currency?: { id: number; code: string; name: string };
  initial_status_id: number | null;
  final_status_id: number | null;
  initialstatus?: StatusObject;
  finalstatus?: StatusObject;
  can_modify_final_status: number;
  can_modify: number;
  can_modify_appliance: number;
  is_child: number;
  reclamation: number;
  customer_fault: number;
  description: string;
  report: string;
  is_employee_travels: number;
  start_work_at: string | null;
  end_work_at: string | null;
}

/** Who the record is made for: names in their language, image addresses below the API's own address. */
export interface RecordReader {
  language: string;
  /** The API's address as the client reached it, ending in "/api/". */
  apiBase: string;
}

/**
 * The related columns need their own aliases: rows come back as objects keyed by column name, so a
 * second "id" or "name" would overwrite another value. LEFT JOIN keeps reservations whose optional
 * relations are unset, where an inner join would drop them from every list.
 */
const joinedSelect = `
  SELECT r.*,
         cu.name AS customer_name, cu.lastname AS customer_lastname,
         co.name AS contractor_name,
         ${nameInLanguage("ac.names")} AS category_name, ac.icon AS category_icon,
         ab.name AS brand_name, am.name AS model_name,
         vp.period AS visit_period,
         c.code AS currency_code, c.name AS currency_name,
         si.color AS initial_color, ${nameInLanguage("si.names")} AS initial_name,
         sf.color AS final_color, ${nameInLanguage("sf.names")} AS final_name
  FROM reservations r
  JOIN customers cu ON cu.id = r.customer_id
  LEFT JOIN contractors co ON co.id = r.contractor_id
  LEFT JOIN appliance_categories ac ON ac.id = r.appliance_category_id
  LEFT JOIN appliance_brands ab ON ab.id = r.appliance_brand_id
  LEFT JOIN appliance_models am ON am.id = r.appliance_model_id
  LEFT JOIN visit_periods vp ON vp.id = r.visit_period_id
  LEFT JOIN currencies c ON c.id = r.currency_id
  LEFT JOIN reservation_statuses si ON si.id = r.initial_status_id
  LEFT JOIN reservation_statuses sf ON sf.id = r.final_status_id`;

/**
 * The reservations matching a condition on `r` (the reservations table), as records for the reader, in the
 * order given. The condition's parameters follow the three language parameters of the select.
 */
export function selectRecords(
  db: Database,
  reader: RecordReader,
  condition: string,
  order: string,
  ...values: (string | number)[]
): ReservationRecord[] {
  const { language } = reader;
  // The condition and order become part of the SQL text, so they must be fixed text from the code,
  // with changing values passed as bound parameters. The language is bound once for each
  // translated name: category, initial status and final status. Another translated column in the
  // select needs another one here, or the later values shift.
  const rows = db
    .prepare<(string | number)[], JoinedReservation>(`${joinedSelect} WHERE ${condition} ORDER BY ${order}`)
    .all(language, language, language, ...values);
  return rows.map((row) => toRecord(row, reader));
}

/**
 * A null colour means the join found no status row, so no object is made. A status without a name
 * in the reader's language still appears, with an empty name.
 */
function statusObject(id: number | null, color: string | null, name: string | null): StatusObject | undefined {
  return id === null || color === null ? undefined : { id, color, translation: { name: name ?? "" } };
}

function toRecord(row: JoinedReservation, reader: RecordReader): ReservationRecord {
  const record: ReservationRecord = {
    id: row.id,
    reference_code: row.reference_code,
    res_type_id: row.res_type_id,
    employee_id: row.employee_id,
    assigned_dmy: dayText(row.assigned_at),
    customer: { id: row.customer_id, name: row.customer_name, lastname: row.customer_lastname },
    phone_formatted: phoneText(row.phone),
    email: row.email ?? "",
    full_address: row.full_address,
    lat: row.lat,
    lon: row.lon,
    appliance_category_id: row.appliance_category_id,
    appliance_brand_id: row.appliance_brand_id,
    appliance_model_id: row.appliance_model_id,
    serial_no: row.serial_no,
    visit_date: row.visit_date,
    visit_date_dmy: dayText(row.visit_date),
    priority: row.priority,
    total_gross_price: row.total_gross_price_cents / 100,
    total_gross_price_formatted: priceText(row.total_gross_price_cents),
    initial_status_id: row.initial_status_id,
    final_status_id: row.final_status_id,
    can_modify_final_status: row.can_modify_final_status,
    can_modify: row.can_modify,
    can_modify_appliance: row.can_modify_appliance,
    is_child: row.is_child,
    reclamation: row.reclamation,
    customer_fault: row.customer_fault,
    description: row.description,
    report: row.report,
    is_employee_travels: row.is_employee_travels,
    start_work_at: row.start_work_at,
    end_work_at: row.end_work_at,
  };
  if (row.contractor_id !== null && row.contractor_name !== null) {
    record.contractor = { id: row.contractor_id, name: row.contractor_name };
  }
  // The icon, not the name, shows that the category row was found, since the name may be null for
  // the reader's language and then becomes empty text.
  if (row.appliance_category_id !== null && row.category_icon !== null) {
    record.appliancecategory = {
      id: row.appliance_category_id,
      name: row.category_name ?? "",
      avatar: `${reader.apiBase}${categoryIconPath(row.category_icon)}`,
    };
  }
  if (row.appliance_brand_id !== null && row.brand_name !== null) {
    record.appliancebrand = { id: row.appliance_brand_id, name: row.brand_name };
  }
  if (row.appliance_model_id !== null && row.model_name !== null) {
    record.appliancemodel = { id: row.appliance_model_id, name: row.model_name };
  }
  if (row.visit_period_id !== null && row.visit_period !== null) {
    record.visitperiod = { id: row.visit_period_id, period: row.visit_period };
  }
  if (row.currency_id !== null && row.currency_code !== null && row.currency_name !== null) {
    record.currency = { id: row.currency_id, code: row.currency_code, name: row.currency_name };
  }
  const initial = statusObject(row.initial_status_id, row.initial_color, row.initial_name);
  if (initial !== undefined) record.initialstatus = initial;
  const final = statusObject(row.final_status_id, row.final_color, row.final_name);
  if (final !== undefined) record.finalstatus = final;
  return record;
}

/** The stored row of a reservation, as events carry it. */
export function findStoredReservation(db: Database, id: number): StoredReservation | undefined {
  // Answers undefined for an unknown id. Inserts and updates read the row back through this, so
  // their callers see column defaults and the new updated_at as well.
  return db.prepare<[number], StoredReservation>("SELECT * FROM reservations WHERE id = ?").get(id);
}

/**
 * The id matches at most one row, and an empty result gives undefined. The employee is not
 * compared here; ownReservation and isOwnReservation do that.
 */
export function findRecord(db: Database, reader: RecordReader, id: number): ReservationRecord | undefined {
  return selectRecords(db, reader, "r.id = ?", "r.id", id)[0];
}
