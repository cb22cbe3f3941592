import type { Database } from "better-sqlite3";
import { count } from "../db/count";
import { storedTime } from "../time/local-time";

// An employee's notes ("todos"): their own, and those a colleague or the office set for them.

export type TodoPriority = "low" | "normal" | "high";
export type TodoStatus = "awaiting" | "completed" | "fail";

export interface NewTodo {
  employeeId: number;
  creatorId: number;
  title: string;
  description: string;
  priority: TodoPriority;
  status: TodoStatus;
  isRead: boolean;
  /** The set date, stored local time. */
  date: string;
  deadline: string | null;
  completedAt: string | null;
  createdAt?: string;
}

export function insertTodo(db: Database, todo: NewTodo): number {
  const result = db
    .prepare(
      `INSERT INTO todos (employee_id, creator_id, title, description, priority, status, is_read, date, deadline,
                          completed_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      todo.employeeId,
      todo.creatorId,
      todo.title,
      todo.description,
      todo.priority,
      todo.status,
      Number(todo.isRead),
      todo.date,
      todo.deadline,
      todo.completedAt,
      todo.createdAt ?? storedTime(new Date()),
    );
  return Number(result.lastInsertRowid);
}

export const unreadTodoCount = (db: Database, employeeId: number) =>
  count(db, "SELECT COUNT(*) FROM todos WHERE employee_id = ? AND is_read = 0", employeeId);

export function markAllTodosRead(db: Database, employeeId: number): void {
  db.prepare("UPDATE todos SET is_read = 1 WHERE employee_id = ? AND is_read = 0").run(employeeId);
}
