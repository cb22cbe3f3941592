/*
 * Runs one back-office action from the command line and turns its outcome into a printed line and
 * an exit status. main looks the first word up in a table of actions, whose prepare step checks
 * the remaining words and returns a closure holding the checked values. Only then are the
 * publisher and the database opened, demo data seeded if needed, and the closure run with both.
 * The closures leave the changes themselves to the imported office functions and word the result.
 * The database is closed before main waits for the publisher to settle, because an announcement
 * may still be under way after the change is stored.
 */
import fs from "node:fs";
import path from "node:path";
import type { Database } from "better-sqlite3";
import { publishSocketIn } from "./broadcast/echoServer";
import { publishingKey } from "./broadcast/key";
import { createPublisher, type Publisher } from "./broadcast/publisher";
import { readConfig } from "./config";
import { openDatabase } from "./db/database";
import { seedDemoIfEmpty } from "./demo/seed";
import { isLanguageCode, languageCodes } from "./employees/languages";
import { ValidationError } from "./http/errors";
import { imagesFolderIn } from "./images/images";
import { notificationType } from "./notifications/kinds";
import {
  announceVersion,
  createReservation,
  deactivateEmployee,
  deactivatePartner,
  notify,
  positions,
  reportPosition,
  reset,
  ringAlarms,
  say,
  setLanguage,
  storagesOf,
  takeBackPart,
  transferPart,
  UnknownRecordError,
  unlockSignIn,
  updateEmployee,
  updatePartner,
  updateReservation,
} from "./office/actions";
import { outboxLine, outboxMessages } from "./outbox/outbox";
import { labelFileName, partLabelPng } from "./parts/qr-codes";
import type { TransferKind } from "./parts/transfers";
import { vansHolding } from "./parts/van-stock";
import { parseVersion } from "./releases/releases";
import type { ReservationDraft } from "./reservations/drafts";
import type { Position } from "./reservations/positions";
import { isWorkState, workStates } from "./reservations/work-state";
import { storedDay } from "./time/local-time";

// The back office: `npm run office -- <action> [args]` changes the substitute's data the way the platform's
// operators would, and announces each change to the clients through the broadcast server. Each action prints
// one line saying what it did.

const config = readConfig(process.env);
// What the office creates (a database on a fresh install) is for this user alone, as the server's files are.
process.umask(0o077);

/**
 * Marks a mistake in the typed command. main answers it with the message, the action's usage line
 * and status 2, while other errors from prepare are rethrown.
 */
class UsageError extends Error {}

/**
 * The second half of an action, run once its arguments have passed. The returned string is what
 * main prints. It may be a promise because drawing a QR label is asynchronous.
 */
type Work = (db: Database, publisher: Publisher) => string | Promise<string>;

/**
 * One entry of the action table. args and summary are display text for the help and usage lines
 * and are not parsed, so a change to what prepare accepts has to be repeated in them by hand.
 */
interface OfficeAction {
  args: string;
  summary: string;
  /** Checks the arguments before the database is touched and answers the work to do on it. */
  prepare(args: string[]): Work;
}

/**
 * Reads a required word by position. An empty string counts as missing, so an unset shell variable
 * in quotes is refused here instead of reaching the database as an empty e-mail or name.
 */
function argument(args: string[], index: number, name: string): string {
  const value = args[index];
  if (value === undefined || value === "") throw new UsageError(`Missing <${name}>.`);
  return value;
}

/**
 * Builds on argument, so a missing id is reported as missing and not as a bad number. The
 * reservation options also use it by wrapping their single value in an array and reading index 0.
 */
function idArgument(args: string[], index: number, name: string): number {
  const text = argument(args, index, name);
  const id = Number(text);
  // Number gives NaN for text such as "abc", and isSafeInteger refuses that along with fractions
  // and integers too large to be held exactly. So "7" passes, while "0", "-3" and "2.5" do not.
  if (!Number.isSafeInteger(id) || id <= 0)
    throw new UsageError(`<${name}> must be a positive whole number, not "${text}".`);
  return id;
}

/** `--<language code> <text>` pairs, such as `--en "<p>…</p>"`. */
function textsPerLanguage(args: string[]): Record<string, string> {
  const texts: Record<string, string> = {};
  // Steps over the words two at a time, option then text. For --en "<p>Hi</p>" the result is { en:
  // "<p>Hi</p>" }; with no words at all it is an empty record. A language given twice keeps the
  // later text.
  for (let index = 0; index < args.length; index += 2) {
    const code = args[index].replace(/^--/, "");
    // The dashes are tested on the original word because the replace above leaves a word without
    // them unchanged, so a bare "en" would otherwise pass as a language code.
    if (!args[index].startsWith("--") || !isLanguageCode(code)) {
      throw new UsageError(
        `Expected a language option (${languageCodes.map((c) => `--${c}`).join(", ")}), not "${args[index]}".`,
      );
    }
    // Going through argument makes a trailing option without its text a usage error instead of
    // storing undefined.
    texts[code] = argument(args, index + 1, `${code} text`);
  }
  return texts;
}

/**
 * Turns "42.6977, 23.3219" into { lat: 42.6977, lon: 23.3219 }; spaces around the comma are
 * trimmed. The name is used only in the error, so the same check serves an argument and an option.
 */
function coordinates(text: string, name: string): Position {
  const parts = text.split(",").map((part) => Number(part.trim()));
  const [lat, lon] = parts;
  // The comparisons are written as negated "within range" tests because NaN fails every
  // comparison. Text such as "north,23", or a missing second part, is therefore refused, which a
  // plain "> 90" test would let through.
  if (parts.length !== 2 || !(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180)) {
    throw new UsageError(`<${name}> must be a latitude and longitude such as 42.6977,23.3219, not "${text}".`);
  }
  return { lat, lon };
}

/**
 * Null stands for a reservation without a visit date, which differs from leaving --day out: then
 * the draft has no day at all.
 */
function dayOption(text: string): string | null {
  if (text === "none") return null;
  if (text === "today") return storedDay(new Date());
  // Without a zone suffix the text is read as local midnight, the same clock the "today" branch
  // uses. Parsing the bare date would mean midnight UTC, which west of Greenwich falls on the day
  // before.
  const date = new Date(`${text}T00:00:00`);
  // Formatting the date back catches days that do not exist. If the parser rolls 2026-02-30 over
  // into March, the result no longer equals the text and is refused; if it gives an invalid date,
  // the NaN test refuses it.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || Number.isNaN(date.getTime()) || storedDay(date) !== text) {
    throw new UsageError(`--day must be a day such as 2026-12-23, "today" or "none", not "${text}".`);
  }
  return text;
}

/**
 * The answers --final-status-choosable takes. Other spellings, including "Yes" with a capital, are
 * refused by the lookup.
 */
const yesNo: Record<string, boolean> = { yes: true, no: false, "1": true, "0": false };

/** What `--day`, `--type`, `--customer` and the other reservation options say, each given at most once. */
function reservationDraft(args: string[]): ReservationDraft {
  // Starts empty and gains a field only for an option that was typed. An update relies on this to
  // tell "leave as it is" (absent) from "clear it" (null).
  const draft: ReservationDraft = {};
  const given = new Set<string>();
  for (let index = 0; index < args.length; index += 2) {
    const option = args[index];
    // Checked on the option as typed, before its value is read, so a repeated option is refused
    // instead of the later value silently replacing the earlier one.
    if (given.has(option)) throw new UsageError(`${option} is given twice.`);
    given.add(option);
    const value = argument(args, index + 1, `${option.replace(/^--/, "")} value`);
    // The option is compared with its dashes, so a bare "day" falls through to the unknown option
    // error.
    switch (option) {
      case "--day":
        draft.day = dayOption(value);
        break;
      case "--type":
        draft.type = idArgument([value], 0, "type");
        break;
      case "--customer":
        draft.customer = value;
        break;
      case "--contractor":
        // The word none becomes null, so a company literally called "none" cannot be entered this
        // way.
        draft.contractor = value === "none" ? null : value;
        break;
      case "--address":
        draft.address = value;
        break;
      case "--position":
        draft.position = value === "none" ? null : coordinates(value, "position");
        break;
      case "--state":
        // The check also narrows the string to the work state type, which the assignment below
        // needs. States such as 'final status' contain a space and must be quoted in the shell to
        // arrive as one word.
        if (!isWorkState(value))
          throw new UsageError(`--state must be one of ${workStates.join(", ")}, not "${value}".`);
        draft.state = value;
        break;
      case "--final-status":
        draft.finalStatusId = idArgument([value], 0, "final status id");
        break;
      case "--final-status-choosable":
        // Object.hasOwn keeps inherited names such as "toString" from being found in the lookup
        // object and taken for an answer.
        if (!Object.hasOwn(yesNo, value))
          throw new UsageError(`--final-status-choosable must be yes or no, not "${value}".`);
        draft.canModifyFinalStatus = yesNo[value];
        break;
      default:
        throw new UsageError(`Unknown option "${option}".`);
    }
  }
  // Done after the loop because the options may come in either order. A status id alone passes, as
  // does one with --state 'final status'; --final-status 6 --state started is refused.
  if (draft.finalStatusId !== undefined && draft.state !== undefined && draft.state !== "final status") {
    throw new UsageError(`--final-status goes with the state 'final status', not '${draft.state}'.`);
  }
  return draft;
}

/**
 * Shown only in the help and not linked to the switch in reservationDraft, so an option added
 * there needs its row here too. The work states are the exception, being filled in from the shared
 * list.
 */
const reservationOptionHelp: [string, string][] = [
  ["--day YYYY-MM-DD|today|none", "the visit day (create: today); none leaves it without a visit date"],
  ["--type 1|2|<n>", "1 address repair (create's default), 2 on-site repair, another number no work-flow"],
  ["--customer 'name lastname'", "the client's name (update renames the reservation's client)"],
  ["--contractor <name>|none", "a company client shown in place of the person"],
  ["--address <text>", "the client's address in one line"],
  ["--position <lat,lon>|none", "the address's position on the map"],
  ["--state <state>", `the work state: ${workStates.map((state) => `'${state}'`).join(", ")}`],
  ["--final-status <status id>", "the final status (implies --state 'final status')"],
  ["--final-status-choosable yes|no", "whether the employee may choose the final status (create: yes)"],
];

/**
 * Maps the typed word to the transfer type, so a plain string becomes a TransferKind without a
 * cast.
 */
const transferKinds: Record<string, TransferKind> = { stock: "stock", ordered: "ordered" };

/**
 * The key is the word the operator types. Each prepare reads its arguments by position, so a text
 * containing spaces has to be quoted in the shell to arrive whole.
 */
const actions: Record<string, OfficeAction> = {
  reset: {
    args: "",
    summary: "erase all data and seed the demo data again",
    // There are no arguments to check, so prepare returns the work directly. main seeds an empty
    // database before running it, so on a fresh install the demo data is seeded and then built
    // again by the reset.
    prepare: () => (db) => {
      const demo = reset(db, config.DEMO_PASSWORD, imagesFolderIn(config.UPLOADS_DIR));
      return `Reset the database; demo technician ${demo.team.technicians.bg.email} (partner ${demo.team.partnerId}).`;
    },
  },
  "deactivate-employee": {
    args: "<email>",
    summary: "deactivate an employee account",
    prepare(args) {
      const email = argument(args, 0, "email");
      return (db, publisher) => {
        const employee = deactivateEmployee(db, publisher, email);
        return `Deactivated employee ${employee.id} (${employee.email}).`;
      };
    },
  },
  unlock: {
    args: "<email>",
    summary: "let an account that too many failed sign-ins locked sign in again at once",
    prepare(args) {
      const email = argument(args, 0, "email");
      // Takes only the database: unlocking hands nothing to the publisher, so no client is told of
      // it.
      return (db) => {
        const employee = unlockSignIn(db, email);
        return `Unlocked the sign-in of employee ${employee.id} (${employee.email}).`;
      };
    },
  },
  "deactivate-partner": {
    args: "<partner id>",
    summary: "deactivate a partner company",
    prepare(args) {
      const id = idArgument(args, 0, "partner id");
      return (db, publisher) => {
        const partner = deactivatePartner(db, publisher, id);
        return `Deactivated partner ${partner.id} (${partner.name}).`;
      };
    },
  },
  notify: {
    args: "<email> <type> <text>",
    summary: "send an employee a notification (type TodoReminder, PartTransfered, … or a class name)",
    prepare(args) {
      const email = argument(args, 0, "email");
      const typeName = argument(args, 1, "type");
      // Resolved during prepare, so a mistyped type is refused with the usage line before anything
      // is stored. The confirmation then prints the resolved type, not the word typed.
      const type = notificationType(typeName);
      if (type === undefined)
        throw new UsageError(`<type> must be a class name such as TodoReminder, not "${typeName}".`);
      const text = argument(args, 2, "text");
      return (db, publisher) => {
        const notification = notify(db, publisher, email, type, text);
        return `Sent notification ${notification.id} (${type}) to ${email}.`;
      };
    },
  },
  say: {
    args: "<from email> <to email> <text>",
    summary: "post a chat message from one employee to a colleague of the same partner",
    prepare(args) {
      const from = argument(args, 0, "from email");
      const to = argument(args, 1, "to email");
      const text = argument(args, 2, "text");
      return (db, publisher) => {
        const message = say(db, publisher, from, to, text);
        return `Sent message ${message.id} from ${from} to ${to}.`;
      };
    },
  },
  "transfer-part": {
    args: "<email> stock|ordered [name]",
    summary: "transfer a stock part or an ordered part to an employee, not accepted yet",
    prepare(args) {
      const email = argument(args, 0, "email");
      const kindName = argument(args, 1, "stock|ordered");
      // The own-property test keeps a word such as "constructor" from yielding an inherited value,
      // which would pass the undefined check below.
      const kind = Object.hasOwn(transferKinds, kindName) ? transferKinds[kindName] : undefined;
      if (kind === undefined) throw new UsageError(`The part must be "stock" or "ordered", not "${kindName}".`);
      const name = args[2];
      return (db, publisher) => {
        // A missing or empty name passes undefined instead of an empty name, which leaves the
        // choice of part to transferPart. The confirmation takes the name from the returned
        // transfer for that reason.
        const { transfer } = transferPart(db, publisher, email, kind, name ? { name } : undefined);
        return `Transferred ${kind} part ${transfer.id} (${transfer.name}) to ${email}.`;
      };
    },
  },
  "take-back-part": {
    args: "<transfer id> <quantity>",
    summary: "take pieces of a stock part back from its employee into its storage",
    prepare(args) {
      const id = idArgument(args, 0, "transfer id");
      // Not an id, but the same rule fits: a count of pieces must be a whole number of at least 1,
      // so taking back nothing or a negative amount is refused here.
      const quantity = idArgument(args, 1, "quantity");
      return (db) => {
        const { left } = takeBackPart(db, id, quantity);
        return `Took ${quantity} piece${quantity === 1 ? "" : "s"} of stock part ${id} back; the employee holds ${left}.`;
      };
    },
  },
  storages: {
    args: "<email>",
    summary: "list the storages of an employee's company with the parts returned into each",
    prepare(args) {
      const email = argument(args, 0, "email");
      // Builds one block per storage: a heading line, then an indented line per returned part or
      // "nothing returned". With no storages the joined text is the empty string, which is falsy,
      // so the || supplies the closing sentence.
      return (db) =>
        storagesOf(db, email)
          .flatMap((storage) => [
            `Storage ${storage.id}: ${storage.name}, ${storage.address}`,
            ...(storage.returned.length === 0
              ? ["  nothing returned"]
              : storage.returned.map((part) => `  ${part.quantity} × ${part.name} (${part.number ?? "no number"})`)),
          ])
          .join("\n") || "The company has no storage.";
    },
  },
  "create-reservation": {
    args: "<email> [reservation options]",
    summary: "book a reservation for an employee (by default an address repair today, not started)",
    prepare(args) {
      const email = argument(args, 0, "email");
      // The e-mail is dropped first because reservationDraft expects option and value pairs from
      // index 0. With no options the draft is empty and the defaults are left to
      // createReservation.
      const draft = reservationDraft(args.slice(1));
      return (db, publisher) => {
        const reservation = createReservation(db, publisher, email, draft);
        return `Created reservation ${reservation.id} (${reservation.reference_code}) for ${email}.`;
      };
    },
  },
  "update-reservation": {
    args: "<reservation id> [reservation options]",
    summary: "change a reservation and announce it as updated (no options: only announce it)",
    prepare(args) {
      const id = idArgument(args, 0, "reservation id");
      const draft = reservationDraft(args.slice(1));
      return (db, publisher) => {
        const reservation = updateReservation(db, publisher, id, draft);
        return `Updated reservation ${reservation.id} (${reservation.reference_code}).`;
      };
    },
  },
  "report-position": {
    args: "<email> <lat,lon>",
    summary: "record a position as the employee's device would report it",
    prepare(args) {
      const email = argument(args, 0, "email");
      const position = coordinates(argument(args, 1, "lat,lon"), "lat,lon");
      return (db) => {
        const employee = reportPosition(db, email, position);
        return `Recorded the position ${position.lat},${position.lon} of employee ${employee.id} (${employee.email}).`;
      };
    },
  },
  positions: {
    args: "<email>",
    summary: "list the positions an employee's device reported, oldest first",
    prepare(args) {
      const email = argument(args, 0, "email");
      return (db) => {
        // The lines are printed in the order positions returns them; nothing is sorted here.
        const reports = positions(db, email);
        if (reports.length === 0) return `No positions reported for ${email}.`;
        const lines = reports.map(
          (report) =>
            `${report.taken_at}  ${report.lat},${report.lon}${report.accuracy === null ? "" : `  ±${report.accuracy} m`}  (received ${report.received_at})`,
        );
        return [`${reports.length} position${reports.length === 1 ? "" : "s"} reported for ${email}:`, ...lines].join(
          "\n",
        );
      };
    },
  },
  "print-qr": {
    args: "<part number> [file]",
    summary: "write the QR code of a van part's label as a PNG (default file qr-<part number>.png)",
    prepare(args) {
      const number = argument(args, 0, "part number");
      // Uses || and not ??, so an empty file argument also falls back to the default name. A
      // relative name is resolved against the directory the process runs in.
      const file = args[1] || labelFileName(number);
      return async (db) => {
        // Replaces an existing file of that name. A failed write is neither of the errors main
        // words for the operator, so it surfaces as a crash with its stack.
        fs.writeFileSync(file, await partLabelPng(number));
        // Looked up only to inform the operator. A number that no van holds still gets its label,
        // and the printed line says so.
        const vans = vansHolding(db, number);
        const held = vans === 0 ? "no van holds this number" : `held in ${vans} van${vans === 1 ? "" : "s"}`;
        return `Wrote the QR code of part ${number} to ${file} (${held}).`;
      };
    },
  },
  "update-employee": {
    args: "<email>",
    summary: "announce an employee as saved, so their app reloads the profile",
    prepare(args) {
      const email = argument(args, 0, "email");
      return (db, publisher) => {
        const employee = updateEmployee(db, publisher, email);
        return `Announced employee ${employee.id} (${employee.email}) as updated.`;
      };
    },
  },
  "update-partner": {
    args: "<partner id>",
    summary: "announce a partner company as saved",
    prepare(args) {
      const id = idArgument(args, 0, "partner id");
      return (db, publisher) => {
        const partner = updatePartner(db, publisher, id);
        return `Announced partner ${partner.id} (${partner.name}) as updated.`;
      };
    },
  },
  "set-language": {
    args: "<email> <language code>",
    summary: `change an employee's display language (${languageCodes.join(", ")})`,
    prepare(args) {
      const email = argument(args, 0, "email");
      const code = argument(args, 1, "language code");
      // Also narrows code to the language type that setLanguage is given inside the closure.
      if (!isLanguageCode(code))
        throw new UsageError(`<language code> must be one of ${languageCodes.join(", ")}, not "${code}".`);
      return (db, publisher) => {
        const employee = setLanguage(db, publisher, email, code);
        return `Set the language of employee ${employee.id} (${employee.email}) to ${code}.`;
      };
    },
  },
  outbox: {
    args: "[count]",
    summary: 'print the latest e-mails and SMS messages "sent" (payment links, documents, alarms), oldest first',
    prepare(args) {
      // Only an absent count means 20. An empty string becomes 0 through Number and is refused by
      // the lower bound.
      const count = args[0] === undefined ? 20 : Number(args[0]);
      if (!Number.isSafeInteger(count) || count < 1)
        throw new UsageError(`[count] must be a whole number from 1 up, not "${args[0]}".`);
      return (db) => {
        const messages = outboxMessages(db, count);
        return messages.length === 0 ? "The outbox is empty." : messages.map(outboxLine).join("\n");
      };
    },
  },
  "ring-alarms": {
    args: "[minutes ahead]",
    summary: "ring the note alarms due now, or within the given minutes, as the alarm scheduler would then",
    prepare(args) {
      const ahead = args[0] === undefined ? 0 : Number(args[0]);
      if (!Number.isSafeInteger(ahead) || ahead < 0)
        throw new UsageError(`[minutes ahead] must be a whole number from 0 up, not "${args[0]}".`);
      return (db, publisher) => {
        // The clock is read when the work runs, and the minutes are turned into milliseconds: 15
        // minutes ahead asks for the alarms as of 900,000 ms from now.
        const rang = ringAlarms(db, publisher, new Date(Date.now() + ahead * 60_000));
        return `Rang ${rang} alarm${rang === 1 ? "" : "s"}.`;
      };
    },
  },
  "announce-version": {
    args: "<version> [--bg html] [--en html] [--tr html]",
    summary: "announce a new version of the app, with what the update dialog says per language",
    prepare(args) {
      const version = argument(args, 0, "version");
      if (parseVersion(version) === undefined) throw new UsageError(`<version> must be like 1.7.0, not "${version}".`);
      const texts = textsPerLanguage(args.slice(1));
      return (db) => {
        const release = announceVersion(db, version, texts);
        // The languages listed come from the stored release, not from the options, so ones the
        // operator gave no text for can appear as well.
        return `Announced version ${release.version} (${Object.keys(release.description).join(", ")}).`;
      };
    },
  },
};

/**
 * Built from the action table on each call, so a new action appears without further work. Only the
 * "help" row is added by hand, because main handles that word before looking at the table.
 */
function helpText(): string {
  const rows: [string, string][] = [
    ...Object.entries(actions).map(([name, action]): [string, string] => [
      `${name} ${action.args}`.trim(),
      action.summary,
    ]),
    ["help", "show this list"],
  ];
  // Measured over the actions alone and reused for the reservation options. These are all shorter
  // than the longest action call, so the second column lines up in both lists.
  const width = Math.max(...rows.map(([call]) => call.length));
  return [
    "Usage: npm run office -- <action> [args]",
    "",
    "Actions:",
    ...rows.map(([call, summary]) => `  ${call.padEnd(width)}  ${summary}`),
    "",
    "Reservation options:",
    ...reservationOptionHelp.map(([option, meaning]) => `  ${option.padEnd(width)}  ${meaning}`),
  ].join("\n");
}

// Long enough to reach a broadcast server being restarted; an operator is not kept waiting longer.
const officeRetryDelaysMs = [200, 500, 1000, 2000];

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  // Asking for nothing counts as asking for help: the list goes to standard output with status 0.
  // An unknown action prints the same list to standard error with status 2.
  if (name === undefined || name === "help") {
    console.log(helpText());
    return 0;
  }
  // A plain index would find inherited members for names such as "constructor" and then fail on
  // calling prepare.
  const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
  if (action === undefined) {
    console.error(`Unknown action "${name}".\n\n${helpText()}`);
    return 2;
  }
  let work: Work;
  // Only argument checking sits in this try. A refused command returns before the publisher exists
  // or the database file is opened, so it changes no data.
  try {
    work = action.prepare(args);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\nUsage: npm run office -- ${`${name} ${action.args}`.trim()}`);
    return 2;
  }
  // The socket is looked for under the configured data directory, and the key is derived with that
  // directory too, so the command must run with the server's configuration for its announcements
  // to arrive.
  const publisher = createPublisher(
    {
      socket: publishSocketIn(path.join(config.DATA_DIR, "broadcast")),
      appId: config.ECHO_APP_ID,
      key: publishingKey(config.ECHO_KEY, config.DATA_DIR),
    },
    { retryDelaysMs: officeRetryDelaysMs },
  );
  const db = openDatabase(config.DATABASE_FILE);
  let status: number;
  try {
    // A back-office action on a fresh install sees the same demo data the server would seed.
    seedDemoIfEmpty(db, config.DEMO_PASSWORD, imagesFolderIn(config.UPLOADS_DIR));
    // The await matters even though most actions are synchronous: without it, finally would close
    // the database while print-qr still has its van query to make.
    console.log(await work(db, publisher));
    status = 0;
  } catch (error) {
    // A record the operator named wrongly, or a form the platform refuses (a message to another partner).
    if (!(error instanceof UnknownRecordError || error instanceof ValidationError)) throw error;
    // The error's own message is written for the operator, so it is printed without a stack and
    // gives status 1. Anything unexpected is rethrown after the database has been closed.
    console.error(error.message);
    status = 1;
  } finally {
    db.close();
  }
  // The change is stored whatever happens here; what it announced is on its way, tried again for a while.
  if (!(await publisher.settled())) {
    console.error(
      "The change is stored, but the broadcast server did not take its announcement (is the substitute running?): " +
        "signed-in clients see it when they next load.",
    );
    // Status 3 means the action worked but its announcement was not delivered. A refused action
    // keeps its 1, so a calling script can tell the two apart.
    return status === 0 ? 3 : status;
  }
  return status;
}

// Setting exitCode instead of calling process.exit lets pending output be written and open handles
// finish. The slice drops the node binary and the script path.
process.exitCode = await main(process.argv.slice(2));
