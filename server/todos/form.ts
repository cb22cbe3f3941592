import type { Database } from "better-sqlite3";
import type { EmployeeRow } from "../employees/user-record";
import { type FieldErrors, ValidationError } from "../http/errors";
import { type FieldMessage, refusal } from "../http/field-messages";
import { decimalInteger } from "../http/forms";
import { parseLocalDateTime, storedTime } from "../time/local-time";
import { type AlarmChannel, type NewAlarm, priorities, type TodoForm } from "./todos";

// The note form as the client posts it (multipart): `alarm[]` and `type[]` once per alarm row, `title`,
// `priority_id`, `date`, `employees[]`, `deadline` and `text`. Rejections name the field, an alarm row as
// `alarm.<row>`, so the form can mark what is wrong.

const titleLength = 255;
const textLength = 10_000;

/** A repeated field arrives as a list, a single one as its value. */
const listOf = (value: unknown): unknown[] => (value === undefined ? [] : Array.isArray(value) ? value : [value]);

const textOf = (value: unknown): string | undefined =>
  value === undefined || value === null ? "" : typeof value === "string" ? value.trim() : undefined;

const channels: readonly AlarmChannel[] = [1, 2, 3];

function activeColleagueIds(db: Database, partnerId: number): Set<number> {
  return new Set(
    db.prepare<[number], number>("SELECT id FROM employees WHERE partner_id = ? AND active = 1").pluck().all(partnerId),
  );
}

/**
 * Checks the submitted note and answers it in stored form, or throws a 422 naming every rejected field. Alarms
 * must lie ahead of `now`, except those at the time of one of `keptAlarmTimes` (the edited note's own alarms,
 * which may have rung already).
 */
export function readTodoForm(
  db: Database,
  author: EmployeeRow,
  fields: Record<string, unknown>,
  now: Date,
  keptAlarmTimes: readonly string[] = [],
): TodoForm {
  const errors: FieldErrors = {};
  const reject = (name: string, message: FieldMessage) => {
    errors[name] = [...(errors[name] ?? []), message];
  };

  const title = textOf(fields.title);
  if (title === undefined || title === "") reject("title", refusal("required", { field: "title" }));
  else if (title.length > titleLength) reject("title", refusal("tooLong", { field: "title", count: titleLength }));

  const text = textOf(fields.text);
  if (text === undefined) reject("text", refusal("text", { field: "text" }));
  else if (text.length > textLength) reject("text", refusal("tooLong", { field: "text", count: textLength }));

  let priority: TodoForm["priority"];
  const priorityId = textOf(fields.priority_id);
  if (priorityId !== "") {
    priority = /^[1-9]$/.test(priorityId ?? "") ? priorities[Number(priorityId) - 1] : undefined;
    if (priority === undefined) reject("priority_id", refusal("selectionInvalid", { field: "priority" }));
  }

  const dateText = textOf(fields.date);
  const date = dateText ? parseLocalDateTime(dateText) : undefined;
  if (!dateText) reject("date", refusal("required", { field: "date" }));
  else if (date === undefined) reject("date", refusal("notDateTime", { field: "date" }));

  const deadlineText = textOf(fields.deadline);
  const deadline = deadlineText ? parseLocalDateTime(deadlineText) : undefined;
  if (deadlineText === undefined || (deadlineText !== "" && deadline === undefined)) {
    reject("deadline", refusal("notDateTime", { field: "deadline" }));
  } else if (deadline !== undefined && date !== undefined && deadline < date) {
    reject("deadline", refusal("dateNotBefore", { field: "deadline", other: "date" }));
  }

  let contractorIds: number[] | undefined;
  const chosen = listOf(fields["employees[]"]);
  if (chosen.some((value) => value !== "")) {
    const colleagues = activeColleagueIds(db, author.partner_id);
    contractorIds = [];
    chosen.forEach((value, row) => {
      if (value === "") return;
      const id = decimalInteger(value);
      if (id !== undefined && colleagues.has(id)) contractorIds?.push(id);
      else reject(`employees.${row}`, refusal("selectionInvalid", { field: "employee" }));
    });
  }

  const alarmTimes = listOf(fields["alarm[]"]);
  const alarmTypes = listOf(fields["type[]"]);
  const nowStored = storedTime(now);
  const alarms: NewAlarm[] = [];
  for (let row = 0; row < Math.max(alarmTimes.length, alarmTypes.length); row += 1) {
    const timeText = textOf(alarmTimes[row]);
    const ringAt = timeText ? parseLocalDateTime(timeText) : undefined;
    const typeText = textOf(alarmTypes[row]) || "1";
    const channel = channels.find((candidate) => String(candidate) === typeText);
    if (!timeText) reject(`alarm.${row}`, refusal("alarmNeedsTime"));
    else if (ringAt === undefined) reject(`alarm.${row}`, refusal("notDateTime", { field: "alarm" }));
    else if (ringAt <= nowStored && !keptAlarmTimes.includes(ringAt)) {
      reject(`alarm.${row}`, refusal("alarmInFuture"));
    }
    if (channel === undefined) reject(`type.${row}`, refusal("selectionInvalid", { field: "notification type" }));
    // The same alarm twice would ring twice: it is kept once.
    const twice = alarms.some((alarm) => alarm.ringAt === ringAt && alarm.channel === channel);
    if (ringAt !== undefined && channel !== undefined && !twice) alarms.push({ ringAt, channel });
  }

  if (Object.keys(errors).length > 0) throw new ValidationError(errors);
  return {
    title: title as string,
    priority,
    date: date as string,
    deadline: deadline ?? null,
    text: text as string,
    contractorIds,
    alarms,
  };
}
