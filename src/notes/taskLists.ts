import { isObject } from "../core/api/values";
import type { OutboxEntry } from "../core/offline/outbox";
import { fullName, idOf, type RecordId, scalarText } from "./recordFields";

// The notes and comments of a reservation as its tabs show them, read from whatever the server answered: a
// record may lack any field, and anything that is not a record is left out.

export interface TaskNoteItem {
  id: RecordId | undefined;
  title: string;
  priorityName: unknown;
  author: string;
  /** The contractors, each as name and last name, in the server's order. */
  contractors: string[];
  deadline: string;
}

export interface TaskCommentItem {
  id: RecordId | undefined;
  author: string;
  /** Who wrote it, where the record says so. */
  authorId: RecordId | undefined;
  created: string;
  comment: string;
}

const recordsOf = (data: unknown) => (Array.isArray(data) ? data.filter(isObject) : []);

/** The reservation's notes, the server's last one first; the answer itself is left as it came. */
export function taskNoteItemsOf(data: unknown): TaskNoteItem[] {
  return recordsOf(data)
    .map((note) => ({
      id: idOf(note.id),
      title: scalarText(note.title),
      priorityName: isObject(note.priority) ? note.priority.name : undefined,
      author: fullName(note.author),
      contractors: (Array.isArray(note.tags) ? note.tags : []).filter(isObject).map((tag) => fullName(tag.employee)),
      deadline: scalarText(note.deadline_dmy),
    }))
    .reverse();
}

/** The reservation's comments, in the server's order. */
export function taskCommentItemsOf(data: unknown): TaskCommentItem[] {
  return recordsOf(data).map((comment) => ({
    id: idOf(comment.id),
    author: fullName(comment.author),
    authorId: isObject(comment.author) ? idOf(comment.author.id) : undefined,
    created: scalarText(comment.created_dmy),
    comment: scalarText(comment.comment),
  }));
}

/** The notes kept on the device until they are sent: each with its title, as the form had it. */
export function waitingNotesOf(entries: readonly OutboxEntry[]): { key: number; title: string }[] {
  return entries
    .filter((entry) => entry.payload.kind === "note" && !entry.firstSend)
    .map((entry) => ({ key: entry.seq, title: entry.payload.form?.find(([name]) => name === "title")?.[1] ?? "" }));
}
