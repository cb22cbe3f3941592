import type { Database } from "better-sqlite3";
import { addComment } from "../comments/comments";
import type { SeededEmployee, TechnicianLanguage } from "../employees/seeded";
import { seedPhotos } from "../images/seed";
import { orderPart, recordVanPartUse } from "../parts/reservation-parts";
import { storedDay, storedTime } from "../time/local-time";
import { insertTodo } from "../todos/todos";

// What the first two of each technician's jobs today hold besides their description, so that every tab of the
// task screen has something to show: photos, parts from the van and ordered ones, a note and colleagues' comments.

const hourMs = 60 * 60 * 1000;

interface TabTexts {
  note: [string, string];
  comments: [string, string, string];
  orderedPart: string;
}

const texts: Record<TechnicianLanguage, TabTexts> = {
  bg: {
    note: ["Да се вземе ключ за мазето", "Клиентът оставя ключа при съседа на втория етаж."],
    comments: [
      "Клиентът моли да се обадите 15 минути преди пристигане.",
      "Обадих се, чакат ме след 10:00.",
      "Старата помпа е за връщане в склада.",
    ],
    orderedPart: "Маркуч за източване 1,5 м",
  },
  en: {
    note: ["Take the basement key", "The client leaves the key with the neighbour on the second floor."],
    comments: [
      "The client asks for a call 15 minutes before arrival.",
      "Called them, they expect me after 10:00.",
      "The old pump goes back to the storage.",
    ],
    orderedPart: "Drain hose 1.5 m",
  },
  tr: {
    note: ["Bodrum anahtarını al", "Müşteri anahtarı ikinci kattaki komşuya bırakıyor."],
    comments: [
      "Müşteri gelmeden 15 dakika önce aranmak istiyor.",
      "Aradım, saat 10:00'dan sonra bekliyorlar.",
      "Eski pompa depoya geri gidecek.",
    ],
    orderedPart: "Tahliye hortumu 1,5 m",
  },
};

/** Van part numbers each seeded van holds; the uses below were taken out before the van was counted. */
const usedFromVan: [number: string, quantity: number][] = [
  ["ME520", 2],
  ["FU-6A", 1],
];

/** What the seed puts on the technician's reservations, for tests that check the counters. */
export const seededOnFirstReservation = { notes: 1, comments: 2, parts: usedFromVan.length + 1 } as const;

/** Seeds the tabs of the technician's first two jobs today; photos only when given a folder to keep them in. */
export function seedReservationTabs(
  db: Database,
  technician: SeededEmployee,
  language: TechnicianLanguage,
  colleague: SeededEmployee,
  now: Date,
  photosFolder?: string,
): void {
  const [first, second] = db
    .prepare<[number, string], number>(
      "SELECT id FROM reservations WHERE employee_id = ? AND visit_date = ? ORDER BY priority, id LIMIT 2",
    )
    .pluck()
    .all(technician.id, storedDay(now));
  if (first === undefined || second === undefined) return;
  const earlier = (hours: number) => new Date(Math.floor(now.getTime() / 60_000) * 60_000 - hours * hourMs);
  const own = texts[language];

  for (const [number, quantity] of usedFromVan) {
    const vanPartId = db
      .prepare<[number, string], number>("SELECT id FROM van_parts WHERE employee_id = ? AND number = ?")
      .pluck()
      .get(technician.id, number);
    if (vanPartId !== undefined) recordVanPartUse(db, first, vanPartId, quantity, earlier(2));
  }
  orderPart(db, first, { name: own.orderedPart, number: "", quantity: 1 }, earlier(1));

  const [title, description] = own.note;
  insertTodo(db, {
    employeeId: technician.id,
    creatorId: technician.id,
    reservationId: first,
    title,
    description,
    priority: "normal",
    status: "awaiting",
    isRead: true,
    // Set a week back, so the note sorts after the technician's other notes.
    date: storedTime(earlier(24 * 7)),
    deadline: null,
    completedAt: null,
    createdAt: storedTime(earlier(24 * 7)),
  });

  if (photosFolder !== undefined) seedPhotos(db, photosFolder, first);

  const [fromOffice, reply, later] = own.comments;
  addComment(db, first, colleague.id, fromOffice, earlier(3));
  addComment(db, first, technician.id, reply, earlier(2));
  addComment(db, second, colleague.id, later, earlier(1));
}
