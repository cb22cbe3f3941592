// The benchmark's own data: a team in its own database, one technician with an ordinary day and one with a
// day of 300 reservations, booked as the back office books them (by default: today).
import { createPublisher } from "../server/broadcast/publisher";
import { seedTeam } from "../server/demo/seed";
import { createReservation } from "../server/office/actions";
import type { RunningSubstitute } from "../server/substitute";
import { signInToken } from "../server/test/sockets";
import { storedDay } from "../server/time/local-time";

export const BUSY_DAY_RESERVATIONS = 300;

/** How many reservations the technician has today, asked as the client asks. */
async function reservationsToday(url: string, email: string, password: string): Promise<string[]> {
  const token = await signInToken(url, email, password);
  const answer = await fetch(`${url}/api/reservations/schedule?period=day&start=${storedDay(new Date())}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: "application/json" },
  });
  const { reservations } = (await answer.json()) as { reservations: { reference_code: string }[] };
  return reservations.map((reservation) => reservation.reference_code);
}

export async function seedBenchTeam(
  substitute: RunningSubstitute,
  broadcast: { appId: string; key: string },
  password: string,
) {
  const publisher = createPublisher({ socket: substitute.publishSocket ?? "", ...broadcast });
  const team = seedTeam(substitute.db, { emailPrefix: "bench", password });
  const busy = team.technicians.en;
  const seeded = await reservationsToday(substitute.url, busy.email, password);
  const booked: string[] = [];
  for (let n = seeded.length; n < BUSY_DAY_RESERVATIONS; n += 1) {
    booked.push(createReservation(substitute.db, publisher, busy.email).reference_code);
  }
  await publisher.settled();
  const codes = await reservationsToday(substitute.url, busy.email, password);
  return {
    daily: team.technicians.bg,
    busy: {
      email: busy.email,
      reservations: codes.length,
      // A code from the middle of the day: each keystroke narrows the list until one card is left.
      searchFor: booked[Math.floor(booked.length / 2)],
    },
  };
}
