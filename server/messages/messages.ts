import type { Database } from "better-sqlite3";
import { type ChannelUser, messagesChannel } from "../broadcast/channels";
import { eventClasses, type Publisher } from "../broadcast/publisher";
import { foldedSearch, withCaseFolding } from "../db/case-folding";
import { count } from "../db/count";
import { pageWindow } from "../db/pages";
import type { EmployeeRow } from "../employees/user-record";
import { type FieldErrors, ValidationError } from "../http/errors";
import { refusal } from "../http/field-messages";
import { dateTimeText, storedTime } from "../time/local-time";

// Chat between the employees of one partner. Every record is drawn for one viewer: `subject` is the other
// party of the conversation as that viewer sees it.

/** A person of a conversation as the chat shows them. */
export interface ChatPerson {
  id: number;
  type: string;
  name: string;
  lastname: string;
  avatar: string | null;
}

/** A message as the chat lists it and sends it live. */
export interface MessageRecord {
  id: number;
  message: string;
  author: ChatPerson;
  subject: ChatPerson;
  published: string;
  seen_at: string | null;
  read_at: string | null;
}

interface StoredMessage {
  id: number;
  author_id: number;
  receiver_id: number;
  message: string;
  created_at: string;
  seen_at: string | null;
  read_at: string | null;
}

const messageColumns = "m.id, m.author_id, m.receiver_id, m.message, m.created_at, m.seen_at, m.read_at";

function personOf(db: Database, id: number): ChatPerson | undefined {
  return db
    .prepare<[number], ChatPerson>("SELECT id, type, name, lastname, avatar FROM employees WHERE id = ?")
    .get(id);
}

/** Draws stored messages for the viewer, looking each person up once. */
function recordsFor(db: Database, viewerId: number, rows: StoredMessage[]): MessageRecord[] {
  const people = new Map<number, ChatPerson | undefined>();
  const person = (id: number) => {
    if (!people.has(id)) people.set(id, personOf(db, id));
    return people.get(id) ?? { id, type: "employee", name: "", lastname: "", avatar: null };
  };
  return rows.map((row) => ({
    id: row.id,
    message: row.message,
    author: person(row.author_id),
    subject: person(row.author_id === viewerId ? row.receiver_id : row.author_id),
    published: dateTimeText(row.created_at),
    seen_at: row.seen_at,
    read_at: row.read_at,
  }));
}

/**
 * A colleague the employee may talk to: an employee of the same partner other than themselves, of the given
 * type. Inactive colleagues stay findable, so old conversations with them still open.
 */
export function findColleague(db: Database, viewer: EmployeeRow, id: number, type: string): ChatPerson | undefined {
  if (id === viewer.id) return undefined;
  return db
    .prepare<[number, string, number], ChatPerson>(
      "SELECT id, type, name, lastname, avatar FROM employees WHERE id = ? AND type = ? AND partner_id = ?",
    )
    .get(id, type, viewer.partner_id);
}

export interface NewMessage {
  authorId: number;
  receiverId: number;
  message: string;
  createdAt?: string;
  seenAt?: string | null;
  readAt?: string | null;
}

/** Stores a message without telling anyone; what the seed uses for the conversations it creates. */
export function insertMessage(db: Database, message: NewMessage): number {
  const result = db
    .prepare(
      "INSERT INTO messages (author_id, receiver_id, message, created_at, seen_at, read_at) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(
      message.authorId,
      message.receiverId,
      message.message,
      message.createdAt ?? storedTime(new Date()),
      message.seenAt ?? null,
      message.readAt ?? null,
    );
  return Number(result.lastInsertRowid);
}

function storedMessage(db: Database, id: number): StoredMessage {
  return db
    .prepare<[number], StoredMessage>(`SELECT ${messageColumns} FROM messages m WHERE m.id = ?`)
    .get(id) as StoredMessage;
}

/**
 * Sends a message from the employee to a colleague: checks the form, stores it and tells the receiver live on
 * their message channel. Answers the message as the author sees it.
 */
/** Characters one chat message may have: pages of text, but no flood broadcast to the receiver's devices. */
export const messageLength = 5000;

export function sendMessage(
  db: Database,
  publisher: Publisher,
  author: EmployeeRow,
  form: { message: string; receiverId: number; receiverType: string },
): MessageRecord {
  const text = form.message.trim();
  const errors: FieldErrors = {};
  if (text === "") errors.message = [refusal("required", { field: "message" })];
  else if (text.length > messageLength) {
    errors.message = [refusal("tooLong", { field: "message", count: messageLength })];
  }
  const receiver = findColleague(db, author, form.receiverId, form.receiverType);
  if (receiver === undefined) errors.receiver_id = [refusal("selectionInvalid", { field: "receiver_id" })];
  if (receiver === undefined || Object.keys(errors).length > 0) throw new ValidationError(errors);
  const id = insertMessage(db, { authorId: author.id, receiverId: receiver.id, message: text });
  const stored = storedMessage(db, id);
  const [forReceiver] = recordsFor(db, receiver.id, [stored]);
  publisher.event(messagesChannel(receiver), eventClasses.messageReceived, { message: forReceiver });
  const [forAuthor] = recordsFor(db, author.id, [stored]);
  return forAuthor;
}

export const unseenMessageCount = (db: Database, employeeId: number) =>
  count(db, "SELECT COUNT(*) FROM messages WHERE receiver_id = ? AND seen_at IS NULL", employeeId);

/** Counts every message the employee has received as seen. */
export function markMessagesSeen(db: Database, employeeId: number): void {
  db.prepare("UPDATE messages SET seen_at = ? WHERE receiver_id = ? AND seen_at IS NULL").run(
    storedTime(new Date()),
    employeeId,
  );
}

/**
 * The receiver marks a message read; its author is told live. Marking a message one did not receive, or one
 * read already, changes nothing and tells nobody.
 */
export function markMessageRead(db: Database, publisher: Publisher, reader: EmployeeRow, id: number): void {
  const now = storedTime(new Date());
  const marked = db
    .prepare<[string, string, number, number], { author_id: number; read_at: string }>(
      `UPDATE messages SET read_at = ?, seen_at = coalesce(seen_at, ?)
       WHERE id = ? AND receiver_id = ? AND read_at IS NULL RETURNING author_id, read_at`,
    )
    .get(now, now, id, reader.id);
  if (marked === undefined) return;
  const author: ChannelUser | undefined = personOf(db, marked.author_id);
  if (author === undefined) return;
  publisher.event(messagesChannel(author), eventClasses.messageRead, { message: { id, read_at: marked.read_at } });
}

/** One page of the conversation with a colleague: page 1 holds the newest messages, each page oldest first. */
export function conversationPage(db: Database, viewer: EmployeeRow, colleague: ChatPerson, page: number) {
  const between = "(author_id = @me AND receiver_id = @other) OR (author_id = @other AND receiver_id = @me)";
  const params = { me: viewer.id, other: colleague.id };
  const total = db.prepare<typeof params, number>(`SELECT COUNT(*) FROM messages WHERE ${between}`).pluck().get(params);
  const window = pageWindow(page, total ?? 0);
  const rows = db
    .prepare<typeof params & { limit: number; offset: number }, StoredMessage>(
      `SELECT ${messageColumns} FROM messages m WHERE ${between} ORDER BY m.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: window.limit, offset: window.offset });
  return { items: recordsFor(db, viewer.id, rows.reverse()), pages: window.pages, has_more: window.has_more };
}

/**
 * The employee's conversations, the one with the latest message first, each as its latest message; `name`
 * finds the other party by first and last name.
 */
export function recentConversations(db: Database, viewer: EmployeeRow, page: number, name: string) {
  const threads = `
    WITH threads AS (
      SELECT CASE WHEN author_id = @me THEN receiver_id ELSE author_id END AS other, MAX(id) AS last_id
      FROM messages WHERE author_id = @me OR receiver_id = @me GROUP BY other
    )
    SELECT ${messageColumns} FROM threads t JOIN messages m ON m.id = t.last_id JOIN employees e ON e.id = t.other
    WHERE @name = '' OR instr(fold_case(e.name || ' ' || e.lastname), @name) > 0`;
  const params = { me: viewer.id, name: foldedSearch(name) };
  const folding = withCaseFolding(db);
  const total = folding.prepare<typeof params, number>(`SELECT COUNT(*) FROM (${threads})`).pluck().get(params);
  const window = pageWindow(page, total ?? 0);
  const rows = folding
    .prepare<typeof params & { limit: number; offset: number }, StoredMessage>(
      `${threads} ORDER BY m.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: window.limit, offset: window.offset });
  return { items: recordsFor(db, viewer.id, rows), pages: window.pages, has_more: window.has_more };
}
