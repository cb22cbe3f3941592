import { isObject, recordOf, textOf } from "../core/api/values";
import { formatAmount } from "../core/i18n/amounts";
import type { Translate } from "../core/i18n/translator";

/** A status as the server describes it: initial and final statuses alike. */
export interface StatusRecord {
  id?: number;
  color?: string;
  translation?: { name?: string } | null;
  [field: string]: unknown;
}

interface Named {
  name?: string;
  [field: string]: unknown;
}

/**
 * One service job as the server sends it. Any member may be missing; flags arrive as 0/1, booleans or texts and
 * are read only through `isSet`.
 */
export interface Reservation {
  id?: number | string;
  reference_code?: string;
  res_type_id?: number | string;
  assigned_dmy?: string;
  contractor?: Named | null;
  customer?: { name?: string; lastname?: string; [field: string]: unknown } | null;
  phone_formatted?: string;
  email?: string;
  full_address?: string;
  lat?: number | string | null;
  lon?: number | string | null;
  appliancecategory?: (Named & { avatar?: string; id?: number }) | null;
  appliancebrand?: Named | null;
  appliancemodel?: Named | null;
  visit_date_dmy?: string;
  visitperiod?: { period?: string; [field: string]: unknown } | null;
  total_gross_price_formatted?: string;
  currency?: Named | null;
  initialstatus?: StatusRecord | null;
  finalstatus?: StatusRecord | null;
  can_modify_final_status?: unknown;
  is_employee_travels?: unknown;
  start_work_at?: string | null;
  end_work_at?: string | null;
  [field: string]: unknown;
}

/** A flag or progress field: true, 1 or a non-empty text is set; false, 0, null, absent or "" is not. */
export const isSet = (value: unknown): boolean => Boolean(value);

export const ADDRESS_REPAIR = 1;
export const ON_SITE_REPAIR = 2;

/** The reservation type; the server may send it as a text. */
export const repairTypeOf = (reservation: Reservation): number => Number(reservation.res_type_id);

export type WorkState = "notStarted" | "accepted" | "started" | "finished";

export function workStateOf(reservation: Reservation): WorkState {
  if (isSet(reservation.finalstatus) || isSet(reservation.end_work_at)) return "finished";
  if (isSet(reservation.start_work_at)) return "started";
  if (isSet(reservation.is_employee_travels)) return "accepted";
  return "notStarted";
}

export type WorkflowStep = "go" | "start" | "finish" | "finalStatus";

/** The one work-flow step a reservation offers now, or null when it offers none. */
export function nextStepOf(reservation: Reservation): WorkflowStep | null {
  if (isSet(reservation.finalstatus)) return null;
  if (isSet(reservation.end_work_at)) return "finalStatus";
  if (isSet(reservation.start_work_at)) return "finish";
  const type = repairTypeOf(reservation);
  if (type === ADDRESS_REPAIR) return isSet(reservation.is_employee_travels) ? "start" : "go";
  if (type === ON_SITE_REPAIR) return "start";
  return null;
}

/** Status filter ids of the schedule: 1 all, 2 not started, 3 accepted, 4 started, 5 finished. */
export const STATUS_FILTER_IDS = [1, 2, 3, 4, 5] as const;
export type StatusFilterId = (typeof STATUS_FILTER_IDS)[number];

/**
 * Whether a reservation passes the status filter. The filter reads the progress fields alone, so a record with a
 * final status but no end time is not "finished" here although its icon says so.
 */
export function passesStatusFilter(reservation: Reservation, statusId: number): boolean {
  const travels = isSet(reservation.is_employee_travels);
  const started = isSet(reservation.start_work_at);
  const ended = isSet(reservation.end_work_at);
  switch (statusId) {
    case 1:
      return true;
    case 2:
      return !travels && !started && !ended;
    case 3:
      return travels && !started && !ended;
    case 4:
      return started && !ended;
    case 5:
      return ended;
    default:
      return false;
  }
}

/**
 * The search of the schedule: a part of the reference code in any case ("vr" finds "VR-000018"), as a
 * technician types it on a phone's keyboard; an empty text finds everything.
 */
export function passesSearch(reservation: Reservation, name: string): boolean {
  if (name === "") return true;
  return String(reservation.reference_code ?? "")
    .toLowerCase()
    .includes(name.toLowerCase());
}

/** Positions, in list order, of the records that pass both filters. */
export function filteredPositions(list: readonly Reservation[], statusId: number, name: string): number[] {
  const positions: number[] = [];
  list.forEach((reservation, position) => {
    if (passesStatusFilter(reservation, statusId) && passesSearch(reservation, name)) positions.push(position);
  });
  return positions;
}

/** The client's first and last name. */
export function customerNameOf(reservation: Reservation): string {
  const customer = recordOf(reservation.customer);
  return `${textOf(customer.name)} ${textOf(customer.lastname)}`;
}

/** Who the job is for: the company when there is one, else the person. */
export function clientNameOf(reservation: Reservation): string {
  if (isObject(reservation.contractor)) return textOf(reservation.contractor.name);
  return customerNameOf(reservation);
}

/** The visit line, or null when the visit date is unknown (each screen says what it shows then). */
export function visitLineOf(reservation: Reservation, t: Translate): string | null {
  const date = textOf(reservation.visit_date_dmy);
  if (date === "") return null;
  const period = isObject(reservation.visitperiod)
    ? `${textOf(reservation.visitperiod.period)} ${t("random.hourShort")}`
    : "";
  return `${date} ${t("random.yearShort")} / ${period}`;
}

/** The reservation's price in the employee's way of writing numbers, with its currency where it has one. */
export function priceLineOf(reservation: Reservation, language: string): string {
  const price = formatAmount(textOf(reservation.total_gross_price_formatted), language);
  return isObject(reservation.currency) ? `${price} ${textOf(reservation.currency.name)}` : price;
}

/**
 * The price line of the detailed views (the description, the map's card): without a currency the unknown text
 * follows the amount directly.
 */
export function detailedPriceLineOf(reservation: Reservation, t: Translate, language: string): string {
  if (isObject(reservation.currency)) return priceLineOf(reservation, language);
  return `${formatAmount(textOf(reservation.total_gross_price_formatted), language)}${t("random.unknown")}`;
}

/** What a status line shows, or null when the status is absent. */
export function statusLineOf(status: unknown): { color: string; name: string } | null {
  if (!isObject(status)) return null;
  const translation = recordOf(status.translation);
  return { color: textOf(status.color), name: textOf(translation.name) };
}
