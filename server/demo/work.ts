import type { Database } from "better-sqlite3";
import type { SeededEmployee, TechnicianLanguage } from "../employees/seeded";
import { notificationTextsIn, notificationTypes } from "../notifications/kinds";
import { insertNotification } from "../notifications/notifications";
import { seededTransferNames, seededTransfers } from "../parts/transfer-seed";
import { seededOnFirstReservation } from "../reservations/tab-seed";
import { storedTime } from "../time/local-time";
import { type AlarmChannel, insertTodo, type TodoPriority, type TodoStatus } from "../todos/todos";

// The work a seeded technician starts with: notes and a history of notifications, those about the parts
// transferred to them too, placed around the moment of seeding so that the demo always looks current.

interface NoteShape {
  priority: TodoPriority;
  status: TodoStatus;
  read: boolean;
  /** Set by a colleague rather than by the technician. */
  byColleague: boolean;
  /** The set date, in days from the day of seeding. */
  day: number;
  /**
   * Alarms, in hours from the moment of seeding; those in the past have rung already. None is due within the
   * next twenty hours, so a freshly seeded team never receives a reminder while a test looks at it.
   */
  alarms: { hours: number; channel: AlarmChannel }[];
}

const noteShapes: NoteShape[] = [
  {
    priority: "high",
    status: "awaiting",
    read: false,
    byColleague: false,
    day: 0,
    alarms: [{ hours: 22, channel: 1 }],
  },
  {
    priority: "normal",
    status: "awaiting",
    read: false,
    byColleague: true,
    day: 1,
    alarms: [
      { hours: 26, channel: 1 },
      { hours: 27, channel: 2 },
    ],
  },
  { priority: "low", status: "awaiting", read: false, byColleague: false, day: 2, alarms: [] },
  {
    priority: "normal",
    status: "completed",
    read: true,
    byColleague: true,
    day: -3,
    alarms: [{ hours: -73, channel: 1 }],
  },
  { priority: "high", status: "fail", read: true, byColleague: false, day: -5, alarms: [{ hours: -118, channel: 3 }] },
];

// Title and description of each note shape, in the technician's language.
const noteTexts: Record<TechnicianLanguage, [string, string][]> = {
  bg: [
    ["Обаждане до клиента за помпата", "Клиентът чака да разбере кога ще пристигне новата помпа за пералнята."],
    [
      "Проверка на гаранцията",
      "Да се провери дали хладилникът на ул. „Шипка“ 12 е още в гаранция, преди да се поръча термостатът.",
    ],
    ["Нов комплект отвертки", "Да се вземе нов комплект изолирани отвертки от склада в понеделник."],
    ["Седмичен отчет", "Отчетът за изминалата седмица е изпратен в офиса."],
    ["Смяна на гумите на буса", "Сервизът не успя да смени гумите навреме."],
  ],
  en: [
    ["Call the client about the pump", "The client is waiting to hear when the new washing machine pump arrives."],
    [
      "Check the warranty",
      "Check whether the fridge at 12 Shipka St. is still under warranty before ordering the thermostat.",
    ],
    ["New screwdriver set", "Pick up a new set of insulated screwdrivers from the storage on Monday."],
    ["Weekly report", "The report for last week has been sent to the office."],
    ["Change the van's tyres", "The garage could not change the tyres in time."],
  ],
  tr: [
    ["Pompa için müşteriyi ara", "Müşteri, yeni çamaşır makinesi pompasının ne zaman geleceğini öğrenmek istiyor."],
    [
      "Garantiyi kontrol et",
      "Termostatı sipariş etmeden önce Şipka Cad. 12'deki buzdolabının hâlâ garantide olup olmadığını kontrol et.",
    ],
    ["Yeni tornavida seti", "Pazartesi günü depodan yeni bir yalıtımlı tornavida seti al."],
    ["Haftalık rapor", "Geçen haftanın raporu ofise gönderildi."],
    ["Minibüsün lastiklerini değiştir", "Servis lastikleri zamanında değiştiremedi."],
  ],
};

const notificationCount = 12;
const unreadNotifications = 4;
const notificationSpacingHours = 5;

/** What every seeded technician has, counted from the seed's own lists, for tests that check the counters. */
export const seededPerTechnician = {
  /** All the notes the technician wrote or was set, those on their reservations too. */
  notes: noteShapes.length + seededOnFirstReservation.notes,
  /** Notes the technician wrote for the colleague, who sees them besides their own. */
  setForColleague: noteShapes.filter((note) => note.byColleague).length,
  unreadNotes: noteShapes.filter((note) => !note.read).length,
  // The note on a reservation is its author's own, read by them.
  readNotes: noteShapes.filter((note) => note.read).length + seededOnFirstReservation.notes,
  notAcceptedOrderedParts: seededTransfers.notAcceptedOrdered,
  acceptedOrderedParts: seededTransfers.acceptedOrdered,
  notAcceptedStockParts: seededTransfers.notAcceptedStock,
  acceptedStockParts: seededTransfers.acceptedStock,
  notifications: notificationCount,
  unreadNotifications,
} as const;

const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

export function seedTechnicianWork(
  db: Database,
  technician: SeededEmployee,
  language: TechnicianLanguage,
  colleague: SeededEmployee,
  now: Date,
): void {
  // Whole minutes, as the office enters times and the forms' date-time fields show them.
  const minute = Math.floor(now.getTime() / 60_000) * 60_000;
  const at = (offsetMs: number) => storedTime(new Date(minute + offsetMs));
  const titles = noteTexts[language].map(([title]) => title);

  noteShapes.forEach((note, index) => {
    const [title, description] = noteTexts[language][index];
    const date = note.day * dayMs;
    insertTodo(db, {
      employeeId: technician.id,
      creatorId: note.byColleague ? colleague.id : technician.id,
      title,
      description,
      priority: note.priority,
      status: note.status,
      isRead: note.read,
      date: at(date),
      deadline: at(date + dayMs),
      completedAt: note.status === "completed" ? at(date + 2 * hourMs) : null,
      createdAt: at(Math.min(date, 0) - dayMs),
      alarms: note.alarms.map(({ hours, channel }) => ({
        ringAt: at(hours * hourMs),
        channel,
        sentAt: hours < 0 ? at(hours * hourMs) : null,
      })),
    });
  });

  // Oldest first, so that the newest notifications are the unread ones.
  const texts = notificationTextsIn(language);
  const { stock: stockNames, ordered: orderedNames } = seededTransferNames;
  const kinds = [
    {
      type: notificationTypes.storagePartTransferred,
      text: (n: number) => texts.storagePartTransferred(stockNames[n % stockNames.length]),
    },
    {
      type: notificationTypes.partTransferred,
      text: (n: number) => texts.partTransferred(orderedNames[n % orderedNames.length]),
    },
    { type: notificationTypes.todoReminder, text: (n: number) => texts.todoReminder(titles[n % titles.length]) },
  ];
  for (let index = 0; index < notificationCount; index += 1) {
    const kind = kinds[index % kinds.length];
    const sentAt = -(notificationCount - index) * notificationSpacingHours * hourMs;
    const unread = index >= notificationCount - unreadNotifications;
    insertNotification(db, technician.id, {
      type: kind.type,
      text: kind.text(Math.floor(index / kinds.length)),
      createdAt: at(sentAt),
      readAt: unread ? null : at(sentAt + hourMs),
    });
  }
}
