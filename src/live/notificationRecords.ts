import { recordOf } from "../core/api/values";

export interface NotificationRecord {
  id: number | string;
  type: string;
  text: string;
  date_text: string;
}

/** Where a transferred part is listed: with the van's stock, or with the parts ordered for a client. */
export type PartsSource = "storage" | "ordered-parts";

/** Kinds that change what the bottom bar counts, each with the list of parts it adds to. */
export const PARTS_TRANSFERRED: Readonly<Record<string, PartsSource>> = {
  "App\\Notifications\\StoragePartTransfered": "storage",
  "App\\Notifications\\PartTransfered": "ordered-parts",
};
export const TODO_REMINDER = "App\\Notifications\\TodoReminder";

/** A record as the list shows it; fields the server left out become empty. */
export function toNotificationRecord(value: unknown): NotificationRecord {
  const record = recordOf(value);
  const text = (field: string) => (typeof record[field] === "string" ? (record[field] as string) : "");
  const id = typeof record.id === "number" || typeof record.id === "string" ? record.id : "";
  return { ...record, id, type: text("type"), text: text("text"), date_text: text("date_text") };
}
