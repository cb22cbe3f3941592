import type { Database } from "better-sqlite3";
import type { SeededEmployee } from "../employees/seeded";
import { storedDay, storedTime } from "../time/local-time";
import { insertStorage, type StorageRecord } from "./storages";
import { insertTransfer, type NewTransfer } from "./transfers";

// The storages of a seeded partner and the parts transferred to each seeded technician: new and accepted ones
// of both sources, some for one of the technician's jobs and some not, one without any number and one whose
// number is too long to show whole, as the office's real records come.

const storages = [
  { name: "Централен склад", address: "София, бул. „Ботевградско шосе“ 247" },
  { name: "Склад Пловдив", address: "Пловдив, ул. „Кукленско шосе“ 17" },
];

interface PartShape extends Omit<NewTransfer, "reservationId" | "storageId" | "createdAt" | "acceptedAt"> {
  accepted: boolean;
  daysAgo: number;
  /** Which of the technician's jobs of today it is for, by their order in the day. */
  forJob?: number;
}

const orderedParts: PartShape[] = [
  {
    name: "Помпа за пералня Bosch Maxx 6",
    number: "00145787",
    quantity: 1,
    accepted: false,
    daysAgo: 0,
    forJob: 0,
    part: { name: "Помпа за източване Bosch", number: "00145787", category: "Перални", picture: "washer" },
    grossPrice: 5280,
    currency: "EUR",
    description: "Поръчана за клиента, идва с нов филтър.",
  },
  {
    name: "Нагревател 2000 W Whirlpool",
    number: "481225928867",
    quantity: 1,
    accepted: false,
    daysAgo: 1,
    grossPrice: 3390,
    currency: "EUR",
  },
  { name: "Дръжка за вратата на фурната", number: null, quantity: 1, accepted: false, daysAgo: 2, forJob: 1 },
  {
    name: "Уплътнение за врата Electrolux",
    number: "1108489500",
    quantity: 1,
    accepted: true,
    daysAgo: 4,
    forJob: 0,
    grossPrice: 2460,
    currency: "EUR",
  },
];

const stockParts: PartShape[] = [
  {
    name: "Термостат Ranco K59-L1275",
    number: "K59L1275",
    quantity: 2,
    accepted: false,
    daysAgo: 0,
    part: { name: "Термостат Ranco", number: null, category: "Хладилници", picture: "fridge" },
    grossPrice: 2748,
    currency: "EUR",
  },
  {
    name: "Комплект лагери и семеринг за барабан",
    number: "SKF-6205-6206-CFM30-SET",
    quantity: 3,
    accepted: false,
    daysAgo: 1,
    forJob: 1,
    grossPrice: 4188,
    currency: "EUR",
    description: "За пералня Samsung WW80, с комплект болтове.",
  },
  { name: "Четки за мотор 5x12.5 мм", number: "ME512", quantity: 4, accepted: true, daysAgo: 3, grossPrice: 780 },
  {
    name: "Филтър за съдомиялна Beko",
    number: "1740800500",
    quantity: 1,
    accepted: true,
    daysAgo: 6,
    part: { name: "Филтър Beko", number: "1740800500", category: "Съдомиялни", picture: "dishwasher" },
    grossPrice: 1548,
    currency: "EUR",
  },
];

/** The part names the transfer notifications of the seed name, by source. */
export const seededTransferNames = {
  ordered: orderedParts.map((part) => part.name),
  stock: stockParts.map((part) => part.name),
};

/** How many transfers every seeded technician has, for tests that check the counters and the lists. */
export const seededTransfers = {
  notAcceptedOrdered: orderedParts.filter((part) => !part.accepted).length,
  acceptedOrdered: orderedParts.filter((part) => part.accepted).length,
  notAcceptedStock: stockParts.filter((part) => !part.accepted).length,
  acceptedStock: stockParts.filter((part) => part.accepted).length,
} as const;

export function seedStorages(db: Database, partnerId: number): StorageRecord[] {
  return storages.map((storage) => insertStorage(db, partnerId, storage));
}

const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

/** Seeds after the technician's reservations, which some of the parts are for, and the partner's storages. */
export function seedTransfers(
  db: Database,
  technician: SeededEmployee,
  partnerStorages: StorageRecord[],
  now: Date,
): void {
  const jobs = db
    .prepare<[number, string], number>(
      "SELECT id FROM reservations WHERE employee_id = ? AND visit_date = ? ORDER BY priority, id LIMIT 2",
    )
    .pluck()
    .all(technician.id, storedDay(now));
  const minute = Math.floor(now.getTime() / 60_000) * 60_000;
  const at = (offsetMs: number) => storedTime(new Date(minute + offsetMs));
  const transfer = (kind: "ordered" | "stock", { accepted, daysAgo, forJob, ...part }: PartShape, index: number) =>
    insertTransfer(db, kind, technician.id, {
      ...part,
      reservationId: forJob === undefined ? null : (jobs[forJob] ?? null),
      storageId: kind === "stock" ? partnerStorages[index % partnerStorages.length].id : null,
      createdAt: at(-daysAgo * dayMs - hourMs),
      acceptedAt: accepted ? at(-daysAgo * dayMs) : null,
    });
  for (const [index, part] of orderedParts.entries()) transfer("ordered", part, index);
  for (const [index, part] of stockParts.entries()) transfer("stock", part, index);
}
