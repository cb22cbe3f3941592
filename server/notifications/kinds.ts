import { isLanguageCode, type LanguageCode } from "../employees/languages";

// Notifications are typed by the class name of the platform's notification; the client acts on three of them.

const namespace = "App\\Notifications\\";

export const notificationTypes = {
  todoReminder: `${namespace}TodoReminder`,
  partTransferred: `${namespace}PartTransfered`,
  storagePartTransferred: `${namespace}StoragePartTransfered`,
} as const;

const className = /^[A-Z][A-Za-z0-9_]*$/;
const qualifiedClassName = /^[A-Za-z_][A-Za-z0-9_]*(\\[A-Za-z_][A-Za-z0-9_]*)+$/;

/**
 * The full type of a notification named by the office: a qualified class name as it is, a bare class name
 * (`TodoReminder`) in the platform's notification namespace. Answers undefined for anything else.
 */
export function notificationType(name: string): string | undefined {
  if (qualifiedClassName.test(name)) return name;
  if (className.test(name)) return `${namespace}${name}`;
  return undefined;
}

type Texts = Record<keyof typeof notificationTypes, (subject: string) => string>;

const notificationTexts: Record<LanguageCode, Texts> = {
  bg: {
    todoReminder: (title) => `Напомняне за бележка: ${title}`,
    partTransferred: (part) => `Прехвърлена Ви е поръчана част: ${part}`,
    storagePartTransferred: (part) => `Прехвърлена Ви е част от склада: ${part}`,
  },
  en: {
    todoReminder: (title) => `Note reminder: ${title}`,
    partTransferred: (part) => `An ordered part has been transferred to you: ${part}`,
    storagePartTransferred: (part) => `A part from the storage has been transferred to you: ${part}`,
  },
  tr: {
    todoReminder: (title) => `Not hatırlatması: ${title}`,
    partTransferred: (part) => `Size sipariş edilen bir parça aktarıldı: ${part}`,
    storagePartTransferred: (part) => `Size depodan bir parça aktarıldı: ${part}`,
  },
  pl: {
    todoReminder: (title) => `Przypomnienie o notatce: ${title}`,
    partTransferred: (part) => `Przekazano Ci zamówioną część: ${part}`,
    storagePartTransferred: (part) => `Przekazano Ci część z magazynu: ${part}`,
  },
};

/** The texts of the notifications the platform sends by itself, in the recipient's language (English for one it has none in). */
export function notificationTextsIn(languageCode: string): Texts {
  return notificationTexts[isLanguageCode(languageCode) ? languageCode : "en"];
}
