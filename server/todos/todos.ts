import type { Database } from "better-sqlite3";
import { foldedSearch, withCaseFolding } from "../db/case-folding";
import { pageWindow } from "../db/pages";
import { isLanguageCode, type LanguageCode } from "../employees/languages";
import type { EmployeeRow } from "../employees/user-record";
import { HttpError } from "../http/errors";
import { dateTimeText, pickerValue, storedTime } from "../time/local-time";

// Notes ("todos"): each has an author and any number of contractors, and only they see it. Each of them reads
// it on their own, so the read mark is kept per person.

export type TodoPriority = "low" | "normal" | "high";
export type TodoStatus = "awaiting" | "completed" | "fail";
/** How an alarm reaches people: 1 system notification, 2 e-mail, 3 SMS message. */
export type AlarmChannel = 1 | 2 | 3;

/** The priorities in the order of their ids, from 1. */
export const priorities: readonly TodoPriority[] = ["low", "normal", "high"];

const priorityNames: Record<LanguageCode, Record<TodoPriority, string>> = {
  bg: { low: "Нисък", normal: "Среден", high: "Висок" },
  en: { low: "Low", normal: "Medium", high: "High" },
  tr: { low: "Düşük", normal: "Orta", high: "Yüksek" },
  pl: { low: "Niski", normal: "Średni", high: "Wysoki" },
};

export interface NewAlarm {
  /** Stored local time. */
  ringAt: string;
  channel: AlarmChannel;
  sentAt?: string | null;
}

export interface NewTodo {
  /** Whom the note is set for: the author's own note, or a colleague made its contractor. */
  employeeId: number;
  creatorId: number;
  title: string;
  description: string;
  priority: TodoPriority;
  status: TodoStatus;
  /** Whether the employee it is set for has read it; the author always has. */
  isRead: boolean;
  /** The set date, stored local time. */
  date: string;
  deadline: string | null;
  completedAt: string | null;
  createdAt?: string;
  /** Contractors beyond the employee it is set for. */
  contractorIds?: number[];
  alarms?: NewAlarm[];
  /** The reservation the note was written on, if any. */
  reservationId?: number;
}

function addContractors(db: Database, todoId: number, employeeIds: Iterable<number>): void {
  const insert = db.prepare("INSERT OR IGNORE INTO todo_contractors (todo_id, employee_id) VALUES (?, ?)");
  for (const employeeId of employeeIds) insert.run(todoId, employeeId);
}

function addAlarms(db: Database, todoId: number, alarms: readonly NewAlarm[]): void {
  const insert = db.prepare("INSERT INTO todo_alarms (todo_id, ring_at, channel, sent_at) VALUES (?, ?, ?, ?)");
  for (const alarm of alarms) insert.run(todoId, alarm.ringAt, alarm.channel, alarm.sentAt ?? null);
}

export function markTodoRead(db: Database, todoId: number, employeeId: number): void {
  db.prepare("INSERT OR IGNORE INTO todo_reads (todo_id, employee_id) VALUES (?, ?)").run(todoId, employeeId);
}

export function insertTodo(db: Database, todo: NewTodo): number {
  const result = db
    .prepare(
      `INSERT INTO todos (employee_id, creator_id, title, description, priority, status, date, deadline,
                          completed_at, created_at, reservation_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      todo.employeeId,
      todo.creatorId,
      todo.title,
      todo.description,
      todo.priority,
      todo.status,
      todo.date,
      todo.deadline,
      todo.completedAt,
      todo.createdAt ?? storedTime(new Date()),
      todo.reservationId ?? null,
    );
  const id = Number(result.lastInsertRowid);
  const contractors = new Set(todo.contractorIds ?? []);
  if (todo.employeeId !== todo.creatorId) contractors.add(todo.employeeId);
  addContractors(db, id, contractors);
  if (todo.employeeId !== todo.creatorId) markTodoRead(db, id, todo.creatorId);
  if (todo.isRead) markTodoRead(db, id, todo.employeeId);
  addAlarms(db, id, todo.alarms ?? []);
  return id;
}

/** Whether the employee bound as `@viewer` is the author or a contractor of the note `t`. */
const sharedWithViewer = `(t.creator_id = @viewer OR EXISTS (
  SELECT 1 FROM todo_contractors c WHERE c.todo_id = t.id AND c.employee_id = @viewer))`;

/** A note not completed by its deadline has failed, whether or not anyone has looked at it since. */
const statusAt = `CASE
  WHEN t.status = 'completed' THEN 'completed'
  WHEN t.status = 'fail' OR (t.deadline IS NOT NULL AND t.deadline < @now) THEN 'fail'
  ELSE 'awaiting' END`;

export const unreadTodoCount = (db: Database, employeeId: number) =>
  db
    .prepare<{ viewer: number }, number>(
      `SELECT COUNT(*) FROM todos t WHERE ${sharedWithViewer}
       AND NOT EXISTS (SELECT 1 FROM todo_reads r WHERE r.todo_id = t.id AND r.employee_id = @viewer)`,
    )
    .pluck()
    .get({ viewer: employeeId }) ?? 0;

export function markAllTodosRead(db: Database, employeeId: number): void {
  db.prepare(
    `INSERT OR IGNORE INTO todo_reads (todo_id, employee_id) SELECT t.id, @viewer FROM todos t WHERE ${sharedWithViewer}`,
  ).run({ viewer: employeeId });
}

interface TodoRow {
  id: number;
  creator_id: number;
  title: string;
  description: string;
  priority: TodoPriority;
  status: TodoStatus;
  date: string;
  deadline: string | null;
  completed_at: string | null;
  created_at: string;
  is_read: number;
}

const todoColumns = `t.id, t.creator_id, t.title, t.description, t.priority, ${statusAt} AS status, t.date, t.deadline,
  t.completed_at, t.created_at,
  EXISTS (SELECT 1 FROM todo_reads r WHERE r.todo_id = t.id AND r.employee_id = @viewer) AS is_read`;

interface PersonRow {
  id: number;
  name: string;
  lastname: string;
}

export interface StoredAlarm {
  id: number;
  ring_at: string;
  channel: AlarmChannel;
  sent_at: string | null;
}

export function alarmsOf(db: Database, todoId: number): StoredAlarm[] {
  return db
    .prepare<[number], StoredAlarm>(
      "SELECT id, ring_at, channel, sent_at FROM todo_alarms WHERE todo_id = ? ORDER BY ring_at, id",
    )
    .all(todoId);
}

function toRecord(db: Database, row: TodoRow, language: string) {
  const author = db
    .prepare<[number], PersonRow>("SELECT id, name, lastname FROM employees WHERE id = ?")
    .get(row.creator_id);
  const contractors = db
    .prepare<[number], PersonRow>(
      `SELECT e.id, e.name, e.lastname FROM todo_contractors c JOIN employees e ON e.id = c.employee_id
       WHERE c.todo_id = ? ORDER BY e.name, e.lastname, e.id`,
    )
    .all(row.id);
  const names = priorityNames[isLanguageCode(language) ? language : "en"];
  const completed = row.status === "completed";
  return {
    id: row.id,
    title: row.title,
    text: row.description,
    status: row.status,
    priority: {
      id: priorities.indexOf(row.priority) + 1,
      name: row.priority,
      translation: { name: names[row.priority] },
    },
    date_ymd: pickerValue(row.date),
    date_dmy: dateTimeText(row.date),
    deadline_ymd: pickerValue(row.deadline),
    deadline_dmy: dateTimeText(row.deadline),
    ...(author ? { author } : {}),
    tags: contractors.map((employee) => ({ id: employee.id, employee })),
    alarms: alarmsOf(db, row.id).map((alarm) => ({
      id: alarm.id,
      date: dateTimeText(alarm.ring_at),
      date_ymd: pickerValue(alarm.ring_at),
      type: alarm.channel,
    })),
    created_at_dmy: dateTimeText(row.created_at),
    completed_at: completed ? row.completed_at : null,
    completed_at_dmy: completed ? dateTimeText(row.completed_at) : null,
    is_read: row.is_read ? 1 : 0,
    can_mark_as_completed: completed ? 0 : 1,
  };
}

export type TodoRecord = ReturnType<typeof toRecord>;

/** The list filters of the notes screen, as the client names them. */
export const todoStatusFilters = ["all", "awaiting", "completed", "fail"] as const;
export type TodoStatusFilter = (typeof todoStatusFilters)[number];

export interface TodoQuery {
  page: number;
  status: TodoStatusFilter;
  /** Found in the title or the description, letter case aside. */
  text: string;
}

/** One page of the notes shared with the viewer, the latest set date first. */
export function todoPage(db: Database, viewer: EmployeeRow, query: TodoQuery, now: Date) {
  const where = `${sharedWithViewer}
    AND (@status = 'all' OR ${statusAt} = @status)
    AND (@text = '' OR instr(fold_case(t.title), @text) > 0 OR instr(fold_case(t.description), @text) > 0)`;
  const params = {
    viewer: viewer.id,
    now: storedTime(now),
    status: query.status,
    text: foldedSearch(query.text),
  };
  withCaseFolding(db);
  const total = db.prepare<typeof params, number>(`SELECT COUNT(*) FROM todos t WHERE ${where}`).pluck().get(params);
  const window = pageWindow(query.page, total ?? 0);
  const rows = db
    .prepare<typeof params & { limit: number; offset: number }, TodoRow>(
      `SELECT ${todoColumns} FROM todos t WHERE ${where} ORDER BY t.date DESC, t.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: window.limit, offset: window.offset });
  return {
    items: rows.map((row) => toRecord(db, row, viewer.language_code)),
    pages: window.pages,
    has_more: window.has_more,
  };
}

/** The notes written on a reservation that are shared with the viewer, the first written first. */
export function reservationTodos(db: Database, viewer: EmployeeRow, reservationId: number, now: Date): TodoRecord[] {
  return db
    .prepare<{ viewer: number; now: string; reservation: number }, TodoRow>(
      `SELECT ${todoColumns} FROM todos t WHERE t.reservation_id = @reservation AND ${sharedWithViewer}
       ORDER BY t.created_at, t.id`,
    )
    .all({ viewer: viewer.id, now: storedTime(now), reservation: reservationId })
    .map((row) => toRecord(db, row, viewer.language_code));
}

export const countReservationTodos = (db: Database, viewerId: number, reservationId: number): number =>
  db
    .prepare<{ viewer: number; reservation: number }, number>(
      `SELECT COUNT(*) FROM todos t WHERE t.reservation_id = @reservation AND ${sharedWithViewer}`,
    )
    .pluck()
    .get({ viewer: viewerId, reservation: reservationId }) ?? 0;

/** The reservation a note was written on, or null for a note of its own. */
export const todoReservation = (db: Database, id: number): number | null =>
  db.prepare<[number], number | null>("SELECT reservation_id FROM todos WHERE id = ?").pluck().get(id) ?? null;

const notFound = () => new HttpError(404, "The note was not found.");

function visibleRow(db: Database, viewer: EmployeeRow, id: number, now: Date): TodoRow {
  const row = db
    .prepare<{ viewer: number; now: string; id: number }, TodoRow>(
      `SELECT ${todoColumns} FROM todos t WHERE t.id = @id AND ${sharedWithViewer}`,
    )
    .get({ viewer: viewer.id, now: storedTime(now), id });
  // Someone else's note is answered as missing: its existence is not the viewer's business either.
  if (row === undefined) throw notFound();
  return row;
}

export function findTodo(db: Database, viewer: EmployeeRow, id: number, now: Date): TodoRecord {
  return toRecord(db, visibleRow(db, viewer, id, now), viewer.language_code);
}

/** The times of the alarms the note has, for the viewer allowed to see it. */
export function storedAlarmTimes(db: Database, viewer: EmployeeRow, id: number, now: Date): string[] {
  visibleRow(db, viewer, id, now);
  return alarmsOf(db, id).map((alarm) => alarm.ring_at);
}

/** A note as the add and edit forms deliver it, already checked (see `readTodoForm`). */
export interface TodoForm {
  title: string;
  /** Absent when none was chosen: a new note is then of normal priority, an edited one keeps its own. */
  priority?: TodoPriority;
  date: string;
  deadline: string | null;
  text: string;
  /** Absent when none was chosen: an edited note then keeps its contractors. */
  contractorIds?: number[];
  alarms: NewAlarm[];
}

/** Adds the author's note; one written on a reservation's notes tab belongs to that reservation. */
export function addTodo(db: Database, author: EmployeeRow, form: TodoForm, now: Date, reservationId?: number): number {
  return db
    .transaction(() => {
      const id = insertTodo(db, {
        employeeId: author.id,
        creatorId: author.id,
        title: form.title,
        description: form.text,
        priority: form.priority ?? "normal",
        status: "awaiting",
        isRead: true,
        date: form.date,
        deadline: form.deadline,
        completedAt: null,
        createdAt: storedTime(now),
        contractorIds: form.contractorIds,
        reservationId,
      });
      addAlarms(db, id, form.alarms);
      return id;
    })
    .immediate();
}

/**
 * Saves the edited note. The form sends all of the note's alarms again, without their ids: one at the time of a
 * stored alarm is that alarm, keeping whether it has rung, so an edit never makes an alarm ring twice.
 */
export function editTodo(db: Database, editor: EmployeeRow, id: number, form: TodoForm, now: Date): void {
  visibleRow(db, editor, id, now);
  db.transaction(() => {
    db.prepare(
      `UPDATE todos SET title = @title, description = @text, priority = coalesce(@priority, priority), date = @date,
       deadline = @deadline WHERE id = @id`,
    ).run({
      id,
      title: form.title,
      text: form.text,
      priority: form.priority ?? null,
      date: form.date,
      deadline: form.deadline,
    });
    if (form.contractorIds !== undefined) {
      db.prepare("DELETE FROM todo_contractors WHERE todo_id = ?").run(id);
      addContractors(db, id, form.contractorIds);
    }
    const unmatched = alarmsOf(db, id);
    const fresh: NewAlarm[] = [];
    const keep = db.prepare("UPDATE todo_alarms SET channel = ? WHERE id = ?");
    for (const alarm of form.alarms) {
      const index = unmatched.findIndex((stored) => stored.ring_at === alarm.ringAt);
      if (index < 0) fresh.push(alarm);
      else keep.run(alarm.channel, unmatched.splice(index, 1)[0].id);
    }
    const remove = db.prepare("DELETE FROM todo_alarms WHERE id = ?");
    for (const stale of unmatched) remove.run(stale.id);
    addAlarms(db, id, fresh);
  }).immediate();
}

/** Only the author deletes a note; a contractor may see and work on it, but it is not theirs to remove. */
export function deleteTodo(db: Database, employee: EmployeeRow, id: number, now: Date): void {
  const row = visibleRow(db, employee, id, now);
  if (row.creator_id !== employee.id) throw new HttpError(403, "Only the author of a note may delete it.");
  db.prepare("DELETE FROM todos WHERE id = ?").run(id);
}

export function readTodo(db: Database, employee: EmployeeRow, id: number, now: Date): void {
  visibleRow(db, employee, id, now);
  markTodoRead(db, id, employee.id);
}

/** Completing a completed note changes nothing: it keeps the time it was first completed. */
export function completeTodo(db: Database, employee: EmployeeRow, id: number, now: Date): void {
  visibleRow(db, employee, id, now);
  db.prepare("UPDATE todos SET status = 'completed', completed_at = ? WHERE id = ? AND status <> 'completed'").run(
    storedTime(now),
    id,
  );
}
