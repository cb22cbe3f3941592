import type { Database } from "better-sqlite3";
import type { SeededEmployee, TechnicianLanguage } from "../employees/seeded";
import { storedDay, storedTime } from "../time/local-time";
import { catalogueIds, seedCatalogue } from "./catalogue";
import type { Position } from "./positions";
import { insertReservation } from "./reservations";
import { type WorkState, workStateFields } from "./work-state";

// Two weeks of reservations for every technician of a team, placed around the day of seeding so that the demo
// always looks current: the days before today are mostly done, today holds every state of the work, the days
// after it are still to come.

interface Shape {
  /** 1 address repair, 2 on-site repair, anything else a type without a work-flow. */
  type: number;
  state: WorkState;
  contractor: boolean;
  phone: boolean;
  currency: boolean;
  category: boolean;
  position: boolean;
  reclamation: boolean;
  canModifyFinalStatus: boolean;
}

const allThere: Shape = {
  type: 1,
  state: "not started",
  contractor: false,
  phone: true,
  currency: true,
  category: true,
  position: true,
  reclamation: false,
  canModifyFinalStatus: true,
};

/** Today's reservations in their order: every state of both repair types, another type, and the gaps. */
const today: Shape[] = [
  { ...allThere, contractor: true },
  { ...allThere, state: "accepted", phone: false },
  { ...allThere, state: "started" },
  { ...allThere, type: 2, position: false, category: false },
  { ...allThere, state: "finished", canModifyFinalStatus: true },
  { ...allThere, state: "finished", canModifyFinalStatus: false, reclamation: true },
  { ...allThere, type: 3, currency: false },
  { ...allThere, type: 2, state: "final status", contractor: true },
];

/** The days seeded, from the day of seeding: a week back and a week ahead. */
const firstDay = -6;
const lastDay = 7;

/** The shape of the n-th reservation of the other days, varied through the lists by its number. */
function otherDayShape(n: number, day: number): Shape {
  const past: WorkState = n % 3 === 2 ? "finished" : "final status";
  return {
    type: n % 7 === 5 ? 2 : 1,
    state: day < 0 ? past : "not started",
    contractor: n % 4 === 1,
    phone: n % 5 !== 3,
    currency: n % 6 !== 4,
    category: n % 5 !== 2,
    position: n % 6 !== 5,
    reclamation: n % 8 === 6,
    canModifyFinalStatus: n % 2 === 0,
  };
}

export const seededDays = { firstDay, lastDay, today: today.length };

const customers: [string, string][] = [
  ["Мария", "Иванова"],
  ["Петър", "Николов"],
  ["Елена", "Стоянова"],
  ["Димитър", "Георгиев"],
  ["Анна", "Тодорова"],
  ["Стефан", "Василев"],
  ["Виктория", "Христова"],
  ["Николай", "Атанасов"],
];

/** The companies the seeded jobs are done for; tests' teams may be given others (names with markup, say). */
export const seededContractors = ["Хотел „Родина“ ЕООД", "Склад „Север“ ООД", "Ресторант „Липите“"];

const addresses = [
  "ул. „Шипка“ 12, София",
  "бул. „Витоша“ 45, София",
  "ж.к. „Младост 1“, бл. 28, вх. Б, София",
  "ул. „Граф Игнатиев“ 7, София",
  "бул. „Цариградско шосе“ 115, София",
  "ул. „Оборище“ 31, София",
  "ж.к. „Люлин 5“, бл. 512, София",
  "ул. „Пиротска“ 60, София",
];

const descriptions: Record<TechnicianLanguage, string[]> = {
  bg: ["Не изцежда водата.", "Не охлажда, компресорът работи постоянно.", "Тече вода под вратата.", ""],
  en: ["Does not drain the water.", "Does not cool; the compressor runs all the time.", "Leaks under the door.", ""],
  tr: ["Suyu boşaltmıyor.", "Soğutmuyor, kompresör sürekli çalışıyor.", "Kapının altından su sızıyor.", ""],
};

const sofia: Position = { lat: 42.6977, lon: 23.3219 };

/** A position within a few kilometres of the centre, spread by the number. */
const positionOf = (n: number): Position => ({
  lat: Number((sofia.lat + (((n * 37) % 61) - 30) / 1000).toFixed(6)),
  lon: Number((sofia.lon + (((n * 53) % 71) - 35) / 1000).toFixed(6)),
});

function atHour(day: Date, hour: number, minute = 0): string {
  const moment = new Date(day);
  moment.setHours(hour, minute, 0, 0);
  return storedTime(moment);
}

function progress({ state, type }: Shape, day: Date, n: number) {
  const finals = catalogueIds.finalStatuses;
  return workStateFields(state, type, {
    startedAt: atHour(day, 9 + (n % 6), 10),
    endedAt: atHour(day, 10 + (n % 6), 25),
    finalStatusId: finals[n % finals.length],
  });
}

function insertCustomers(db: Database, partnerId: number): number[] {
  const insert = db.prepare("INSERT INTO customers (partner_id, name, lastname) VALUES (?, ?, ?)");
  return customers.map(([name, lastname]) => Number(insert.run(partnerId, name, lastname).lastInsertRowid));
}

function insertContractors(db: Database, partnerId: number, contractors: readonly string[]): number[] {
  const insert = db.prepare("INSERT INTO contractors (partner_id, name) VALUES (?, ?)");
  return contractors.map((name) => Number(insert.run(partnerId, name).lastInsertRowid));
}

interface TeamPeople {
  partnerId: number;
  customerIds: number[];
  contractorIds: number[];
}

function insertShape(
  db: Database,
  people: TeamPeople,
  technician: SeededEmployee,
  language: TechnicianLanguage,
  shape: Shape,
  when: { day: Date; visited: boolean; priority: number; n: number },
): void {
  const { day, visited, priority, n } = when;
  const model = catalogueIds.models[n % catalogueIds.models.length];
  const position = shape.position ? positionOf(n) : undefined;
  const assigned = new Date(day);
  assigned.setDate(assigned.getDate() - 3);
  const texts = descriptions[language];
  insertReservation(db, {
    partner_id: people.partnerId,
    employee_id: technician.id,
    res_type_id: shape.type,
    customer_id: people.customerIds[n % people.customerIds.length],
    contractor_id: shape.contractor ? people.contractorIds[n % people.contractorIds.length] : null,
    phone: shape.phone ? `+35988${String(1000000 + ((n * 7919) % 9000000)).slice(0, 7)}` : null,
    email: n % 3 === 0 ? null : `client${n}@example.test`,
    full_address: addresses[n % addresses.length],
    lat: position?.lat ?? null,
    lon: position?.lon ?? null,
    appliance_category_id: shape.category ? model.categoryId : null,
    appliance_brand_id: shape.category ? model.brandId : null,
    // Now and then only the category and brand are known.
    appliance_model_id: shape.category && n % 7 !== 3 ? model.id : null,
    serial_no: shape.category ? `SN${String(40000 + n * 131).padStart(8, "0")}` : "",
    visit_date: visited ? storedDay(day) : null,
    visit_period_id: visited ? catalogueIds.visitPeriods[(priority - 1) % catalogueIds.visitPeriods.length] : null,
    priority,
    total_gross_price_cents: 4500 + ((n * 2750) % 60000),
    currency_id: shape.currency ? catalogueIds.currencies[n % 4 === 3 ? 1 : 0] : null,
    initial_status_id: catalogueIds.initialStatuses[n % catalogueIds.initialStatuses.length],
    can_modify_final_status: shape.canModifyFinalStatus ? 1 : 0,
    reclamation: shape.reclamation ? 1 : 0,
    customer_fault: shape.reclamation && n % 2 === 0 ? 1 : 0,
    description: texts[n % texts.length],
    assigned_at: atHour(assigned, 10),
    ...progress(shape, day, n),
  });
}

/** Seeds the team's customers and contractors and each technician's two weeks of reservations. */
export function seedReservations(
  db: Database,
  partnerId: number,
  technicians: Record<TechnicianLanguage, SeededEmployee>,
  now: Date,
  contractors: readonly string[] = seededContractors,
): void {
  seedCatalogue(db);
  const people = {
    partnerId,
    customerIds: insertCustomers(db, partnerId),
    contractorIds: insertContractors(db, partnerId, contractors),
  };
  for (const [language, technician] of Object.entries(technicians) as [TechnicianLanguage, SeededEmployee][]) {
    let n = 0;
    for (let offset = firstDay; offset <= lastDay; offset += 1) {
      const day = new Date(now);
      day.setDate(day.getDate() + offset);
      const shapes =
        offset === 0
          ? today
          : Array.from({ length: 2 + (Math.abs(offset) % 2) }, (_, index) => otherDayShape(n + index, offset));
      shapes.forEach((shape, index) => {
        insertShape(db, people, technician, language, shape, { day, visited: true, priority: index + 1, n });
        n += 1;
      });
    }
    // One the office has not given a visit date yet.
    insertShape(db, people, technician, language, allThere, { day: now, visited: false, priority: 1, n });
  }
}
