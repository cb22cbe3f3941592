import { isObject, recordOf } from "../core/api/values";
import { channelOf } from "./noteText";
import { idOf, scalarText } from "./recordFields";

// The values of the note form and the body its save posts.

export interface AlarmEntry {
  /** The stored alarm's id, or the time stamp of its creation for one added in the editor. */
  id: number | string;
  /** Display text of the alarm time. */
  date: string;
  /** The picker value; unset until one is picked for an added entry. */
  date_ymd?: string | null;
  /** 1 system notification, 2 e-mail, 3 SMS; 0 until picked, and 0 is shown and sent as 1. */
  type: number;
}

export interface NoteValues {
  title: string;
  /** "1" low, "2" medium, "3" high, "" none chosen. */
  priority_id: string;
  date: string;
  deadline: string;
  text: string;
  alarms: AlarmEntry[];
}

/** Where the note goes: onto a reservation, or standing by itself (on the route of a note, or of none). */
export type NoteFormVariant =
  { kind: "reservation"; reservationId: number | string } | { kind: "standalone"; routeNoteId?: number | string };

/** Where notes not written on a job wait on the device until they are sent (a job's own wait with the job). */
export const NOTES_LANE = "notes";

export type NoteFormMode = { kind: "add" } | { kind: "edit"; id: number | string };

/** The save's multipart body, its fields in the order the server reads them. */
export function noteBody(
  values: NoteValues,
  contractorId: string,
  variant: NoteFormVariant,
  mode: NoteFormMode,
): FormData {
  const body = new FormData();
  for (const alarm of values.alarms) {
    body.append("alarm[]", alarm.date_ymd ?? "");
    body.append("type[]", String(channelOf(alarm.type)));
  }
  body.append("title", values.title);
  if (values.priority_id !== "") body.append("priority_id", values.priority_id);
  body.append("date", values.date);
  if (contractorId !== "") body.append("employees[]", contractorId);
  body.append("deadline", values.deadline);
  body.append("text", values.text);
  if (variant.kind === "reservation") body.append("reservation_id", String(variant.reservationId));
  // On the notes list there is no note of the route, and the server has nothing to read from an empty one.
  else if (variant.routeNoteId !== undefined) body.append("todo_id", String(variant.routeNoteId));
  if (mode.kind === "edit") body.append("id", String(mode.id));
  return body;
}

const markedFields = new Set(["title", "priority_id", "date", "deadline", "text"]);

/**
 * The form field that shows the refusal of a 422 key: an alarm row's date or channel marks the alarm summary, a
 * contractor (`employees.0`, say one deactivated meanwhile) the contractor choice; null for a key with no field.
 */
export function noteFieldOf(key: string): string | null {
  if (markedFields.has(key)) return key;
  if (/^employees(\.\d+)?$/.test(key)) return "employees";
  if (/^(alarm|type)(\.\d+)?$/.test(key)) return "alarm";
  return null;
}

/** The alarm entries of a server record; anything that is not an entry is left out. */
export function alarmEntriesOf(alarms: unknown): AlarmEntry[] {
  if (!Array.isArray(alarms)) return [];
  return alarms.filter(isObject).map((alarm, index) => ({
    id: idOf(alarm.id) ?? `stored-${index}`,
    date: scalarText(alarm.date),
    date_ymd: typeof alarm.date_ymd === "string" ? alarm.date_ymd : null,
    type: Number(alarm.type) || 0,
  }));
}

/** The form's values from a loaded note; a missing field leaves its value blank. */
export function valuesOfNote(note: Record<string, unknown>): NoteValues {
  const priority = recordOf(note.priority);
  return {
    title: scalarText(note.title),
    priority_id: scalarText(priority.id),
    date: scalarText(note.date_ymd),
    deadline: scalarText(note.deadline_ymd),
    text: scalarText(note.text),
    alarms: alarmEntriesOf(note.alarms),
  };
}
