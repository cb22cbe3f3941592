// The benchmark's own data: a team in its own database, one technician with an ordinary day, one with a day of
// 30 reservations and one with a day of 300, booked as the back office books them (by default: today); the
// ordinary technician also has a long conversation with a colleague and a van full of parts.
import type { Database } from "better-sqlite3";
import { createPublisher } from "../server/broadcast/publisher";
import { seedTeam } from "../server/demo/seed";
import { insertMessage } from "../server/messages/messages";
import { createReservation } from "../server/office/actions";
import { vanParts } from "../server/parts/van-seed";
import { insertVanPart } from "../server/parts/van-stock";
import type { RunningSubstitute } from "../server/substitute";
import { signInToken } from "../server/test/sockets";
import { storedDay, storedTime } from "../server/time/local-time";

export const BUSY_DAY_RESERVATIONS = 300;
export const MODEST_DAY_RESERVATIONS = 30;
/** Messages of the long conversation: more than 42 pages, so 40 older pages are there to scroll up through. */
export const CONVERSATION_MESSAGES = 430;
/** Parts added to the van: more than 30 pages of them. */
export const VAN_PARTS_ADDED = 310;

interface DayCard {
  id: number;
  reference_code: string;
}

/** The technician's reservations today, asked as the client asks. */
async function reservationsToday(url: string, email: string, password: string): Promise<DayCard[]> {
  const token = await signInToken(url, email, password);
  const answer = await fetch(`${url}/api/reservations/schedule?period=day&start=${storedDay(new Date())}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: "application/json" },
  });
  const { reservations } = (await answer.json()) as { reservations: DayCard[] };
  return reservations;
}

/** Books reservations today until the technician has `total`; answers the reference codes of those booked. */
async function fillDay(
  substitute: RunningSubstitute,
  publisher: ReturnType<typeof createPublisher>,
  email: string,
  password: string,
  total: number,
) {
  const seeded = await reservationsToday(substitute.url, email, password);
  const booked: string[] = [];
  for (let n = seeded.length; n < total; n += 1) {
    booked.push(createReservation(substitute.db, publisher, email).reference_code);
  }
  return booked;
}

/** A conversation of `count` messages, the two taking turns, an hour of it before now. */
function seedConversation(db: Database, one: number, other: number, count: number) {
  const start = Date.now() - 60 * 60 * 1000;
  for (let n = 0; n < count; n += 1) {
    const [authorId, receiverId] = n % 2 === 0 ? [one, other] : [other, one];
    const createdAt = storedTime(new Date(start + n * 5000));
    insertMessage(db, {
      authorId,
      receiverId,
      message: `Message ${n + 1}: the part for the next job`,
      createdAt,
      seenAt: createdAt,
      readAt: createdAt,
    });
  }
}

function seedFullVan(db: Database, employeeId: number, count: number) {
  for (let n = 0; n < count; n += 1) {
    const model = vanParts[n % vanParts.length];
    insertVanPart(db, employeeId, { ...model, number: `${model.number}-${n}`, name: `${model.name} ${n}` });
  }
}

export async function seedBenchTeam(
  substitute: RunningSubstitute,
  broadcast: { appId: string; key: string },
  password: string,
) {
  const publisher = createPublisher({ socket: substitute.publishSocket ?? "", ...broadcast });
  const team = seedTeam(substitute.db, { emailPrefix: "bench", password });
  const { bg: daily, en: busy, tr: modest } = team.technicians;
  const booked = await fillDay(substitute, publisher, busy.email, password, BUSY_DAY_RESERVATIONS);
  await fillDay(substitute, publisher, modest.email, password, MODEST_DAY_RESERVATIONS);
  await publisher.settled();
  seedConversation(substitute.db, daily.id, busy.id, CONVERSATION_MESSAGES);
  seedFullVan(substitute.db, daily.id, VAN_PARTS_ADDED);
  const dailyJobs = await reservationsToday(substitute.url, daily.email, password);
  const count = async (email: string) => (await reservationsToday(substitute.url, email, password)).length;
  return {
    daily: { email: daily.email, job: dailyJobs[0]?.id, colleague: busy.id },
    modest: { email: modest.email, reservations: await count(modest.email) },
    busy: {
      email: busy.email,
      reservations: await count(busy.email),
      // A code from the middle of the day: each keystroke narrows the list until one card is left.
      searchFor: booked[Math.floor(booked.length / 2)],
    },
  };
}
