import type { Database } from "better-sqlite3";
import type { SeededEmployee, TechnicianLanguage } from "../employees/seeded";
import { storedTime } from "../time/local-time";
import { insertMessage } from "./messages";

// The conversations a seeded team starts with, ending shortly before the moment of seeding: the first
// technician has talked at length with the second (more than two pages) and has three unread messages from the
// third.

/** What the seed gives each team, for the tests that count on it. */
export const seededConversations = { longThread: 25, unreadFromThird: 3 } as const;

const longThreadLines = [
  "Здравей, ще минеш ли през склада днес?",
  "Да, към обяд. Трябва ли ти нещо?",
  "Една помпа за пералня, ако има.",
  "Ще проверя и ще ти пиша.",
  "Благодаря!",
];

const unreadLines = [
  "Can you take my 16:00 job on Vitosha Blvd?",
  "The client asked for someone who knows Bosch dryers.",
  "Tell me before 15:00, please.",
];

export function seedMessages(db: Database, technicians: Record<TechnicianLanguage, SeededEmployee>, now: Date): void {
  const minutesAgo = (minutes: number) => storedTime(new Date(now.getTime() - minutes * 60_000));
  const { bg: first, en: second, tr: third } = technicians;
  for (let n = 0; n < seededConversations.longThread; n += 1) {
    const fromFirst = n % 2 === 0;
    const at = minutesAgo(600 - n * 10);
    insertMessage(db, {
      authorId: fromFirst ? first.id : second.id,
      receiverId: fromFirst ? second.id : first.id,
      message: `${longThreadLines[n % longThreadLines.length]} (${n + 1})`,
      createdAt: at,
      seenAt: at,
      readAt: at,
    });
  }
  unreadLines.forEach((line, index) => {
    insertMessage(db, { authorId: third.id, receiverId: first.id, message: line, createdAt: minutesAgo(30 - index) });
  });
}
