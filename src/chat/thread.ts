import { isObject, recordOf, textOf } from "../core/api/values";
import type { ChatMessage } from "./messageFeed";

// How a conversation's thread is put together from pages and live messages: ids compared as numbers, since the
// service sends them as numbers or texts.

const idOf = (message: ChatMessage) => Number(message.id);

/** Whether the person (an author, a subject) is the one with this id and type. */
export const isParty = (person: unknown, id: unknown, type: unknown) =>
  isObject(person) && textOf(person.id) === textOf(id) && textOf(person.type) === textOf(type);

/** The page's messages not yet in the thread, put before it: pages bring older messages. */
export function withPage(list: ChatMessage[], items: unknown[]): ChatMessage[] {
  const known = new Set(list.map(idOf));
  return [...items.filter(isObject).filter((item) => !known.has(idOf(item))), ...list];
}

/** The live messages of the colleague not yet in the thread, in arrival order. */
export function liveMessagesFor(list: ChatMessage[], fromSocket: ChatMessage[], id: unknown, type: unknown) {
  const known = new Set(list.map(idOf));
  const added: ChatMessage[] = [];
  for (const message of fromSocket) {
    if (!isParty(message.author, id, type) || known.has(idOf(message))) continue;
    known.add(idOf(message));
    added.push(message);
  }
  return added;
}

/** The thread's messages with the read times that receipts brought since. */
export function withReceipts(list: ChatMessage[], read: ChatMessage[]): ChatMessage[] {
  if (read.length === 0) return list;
  const readAt = new Map(read.map((receipt) => [Number(receipt.id), receipt.read_at]));
  return list.map((message) =>
    readAt.has(idOf(message)) ? { ...message, read_at: readAt.get(idOf(message)) } : message,
  );
}

const SHORT_TEXT_LENGTH = 20;

/** A latest message as the recent conversations list shows it: its first 20 characters, then "...". */
export function shortText(value: unknown): string {
  const characters = Array.from(textOf(value));
  return characters.length > SHORT_TEXT_LENGTH
    ? `${characters.slice(0, SHORT_TEXT_LENGTH).join("")}...`
    : textOf(value);
}

/** The route of the conversation with a person. */
export const chatRoute = (person: unknown) => {
  const { id, type } = recordOf(person);
  return `/chat?id=${encodeURIComponent(textOf(id))}&type=${encodeURIComponent(textOf(type))}`;
};
