import type { TranslationKey } from "../core/i18n/translator";
// How notes are written on screen: cut titles and descriptions, priority marks and alarm channel names.

/** The text cut to its first `length` characters followed by "..." when it is longer than that. */
export function cutText(text: unknown, length: number): string {
  const whole = typeof text === "string" ? text : "";
  return whole.length > length ? `${whole.slice(0, length)}...` : whole;
}

/** The note heading's title: a title longer than 10 characters shows its first 13 and "...". */
export function headingTitle(title: unknown): string {
  const whole = typeof title === "string" ? title : "";
  return whole.length > 10 ? `${whole.slice(0, 13)}...` : whole;
}

export type PriorityMark = "low" | "medium" | "high";

/** Where a priority mark is drawn: the note screen's view of a note, or the note items of a task's notes tab. */
export type PriorityMarkPlace = "noteView" | "taskTab";

// The note view has always known medium as "normal"; the task tab was written against "medium". The server names
// it "normal", so the task tab takes both rather than drawing every medium note as high.
const mediumNames: Record<PriorityMarkPlace, readonly string[]> = {
  noteView: ["normal"],
  taskTab: ["medium", "normal"],
};

/** The mark for the server's priority name: "low", medium by the place's names for it, anything else high. */
export function priorityMark(name: unknown, place: PriorityMarkPlace): PriorityMark {
  if (name === "low") return "low";
  if (typeof name === "string" && mediumNames[place].includes(name)) return "medium";
  return "high";
}

/** An alarm's channel: 2 e-mail, 3 text message, anything else the system notification (1). */
export const channelOf = (type: unknown): 1 | 2 | 3 => {
  const channel = Number(type);
  return channel === 2 || channel === 3 ? channel : 1;
};

const channelNameKeys = { 1: "random.systemNotification", 2: "random.email", 3: "random.message" } as const;

/** The translation key of an alarm channel's name in the summary and the viewer; 0 and unknowns read as 1. */
export const channelNameKey = (type: unknown): TranslationKey => channelNameKeys[channelOf(type)];
