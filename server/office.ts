import fs from "node:fs";
import type { Database } from "better-sqlite3";
import { createPublisher, type Publisher } from "./broadcast/publisher";
import { config } from "./config";
import { openDatabase } from "./db/database";
import { seedDemoIfEmpty } from "./db/seed";
import { isLanguageCode, languageCodes } from "./employees/languages";
import { httpOrigin } from "./http/origin";
import { notificationType } from "./notifications/kinds";
import {
  announceVersion,
  deactivateEmployee,
  deactivatePartner,
  notify,
  reset,
  setLanguage,
  transferPart,
  UnknownRecordError,
  updateEmployee,
  updatePartner,
} from "./office/actions";
import { labelFileName, partLabelPng } from "./parts/qr-codes";
import type { TransferKind } from "./parts/transfers";
import { vansHolding } from "./parts/van-stock";
import { parseVersion } from "./releases/releases";

// The back office: `npm run office -- <action> [args]` changes the substitute's data the way the platform's
// operators would, and announces each change to the clients through the broadcast server. Each action prints
// one line saying what it did.

class UsageError extends Error {}

type Work = (db: Database, publisher: Publisher) => string | Promise<string>;

interface OfficeAction {
  args: string;
  summary: string;
  /** Checks the arguments before the database is touched and answers the work to do on it. */
  prepare(args: string[]): Work;
}

function argument(args: string[], index: number, name: string): string {
  const value = args[index];
  if (value === undefined || value === "") throw new UsageError(`Missing <${name}>.`);
  return value;
}

function idArgument(args: string[], index: number, name: string): number {
  const text = argument(args, index, name);
  const id = Number(text);
  if (!Number.isSafeInteger(id) || id <= 0)
    throw new UsageError(`<${name}> must be a positive whole number, not "${text}".`);
  return id;
}

/** `--<language code> <text>` pairs, such as `--en "<p>…</p>"`. */
function textsPerLanguage(args: string[]): Record<string, string> {
  const texts: Record<string, string> = {};
  for (let index = 0; index < args.length; index += 2) {
    const code = args[index].replace(/^--/, "");
    if (!args[index].startsWith("--") || !isLanguageCode(code)) {
      throw new UsageError(
        `Expected a language option (${languageCodes.map((c) => `--${c}`).join(", ")}), not "${args[index]}".`,
      );
    }
    texts[code] = argument(args, index + 1, `${code} text`);
  }
  return texts;
}

const transferKinds: Record<string, TransferKind> = { stock: "stock", ordered: "ordered" };

const actions: Record<string, OfficeAction> = {
  reset: {
    args: "",
    summary: "erase all data and seed the demo data again",
    prepare: () => (db) => {
      const demo = reset(db, config.DEMO_PASSWORD);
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
  "transfer-part": {
    args: "<email> stock|ordered [name]",
    summary: "transfer a stock part or an ordered part to an employee, not accepted yet",
    prepare(args) {
      const email = argument(args, 0, "email");
      const kindName = argument(args, 1, "stock|ordered");
      const kind = Object.hasOwn(transferKinds, kindName) ? transferKinds[kindName] : undefined;
      if (kind === undefined) throw new UsageError(`The part must be "stock" or "ordered", not "${kindName}".`);
      const name = args[2];
      return (db, publisher) => {
        const { transfer } = transferPart(db, publisher, email, kind, name ? { name } : undefined);
        return `Transferred ${kind} part ${transfer.id} (${transfer.name}) to ${email}.`;
      };
    },
  },
  "print-qr": {
    args: "<part number> [file]",
    summary: "write the QR code of a van part's label as a PNG (default file qr-<part number>.png)",
    prepare(args) {
      const number = argument(args, 0, "part number");
      const file = args[1] || labelFileName(number);
      return async (db) => {
        fs.writeFileSync(file, await partLabelPng(number));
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
      if (!isLanguageCode(code))
        throw new UsageError(`<language code> must be one of ${languageCodes.join(", ")}, not "${code}".`);
      return (db, publisher) => {
        const employee = setLanguage(db, publisher, email, code);
        return `Set the language of employee ${employee.id} (${employee.email}) to ${code}.`;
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
        return `Announced version ${release.version} (${Object.keys(release.description).join(", ")}).`;
      };
    },
  },
};

function helpText(): string {
  const rows: [string, string][] = [
    ...Object.entries(actions).map(([name, action]): [string, string] => [
      `${name} ${action.args}`.trim(),
      action.summary,
    ]),
    ["help", "show this list"],
  ];
  const width = Math.max(...rows.map(([call]) => call.length));
  return [
    "Usage: npm run office -- <action> [args]",
    "",
    "Actions:",
    ...rows.map(([call, summary]) => `  ${call.padEnd(width)}  ${summary}`),
  ].join("\n");
}

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  if (name === undefined || name === "help") {
    console.log(helpText());
    return 0;
  }
  const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
  if (action === undefined) {
    console.error(`Unknown action "${name}".\n\n${helpText()}`);
    return 2;
  }
  let work: Work;
  try {
    work = action.prepare(args);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\nUsage: npm run office -- ${`${name} ${action.args}`.trim()}`);
    return 2;
  }
  const publisher = createPublisher({
    url: httpOrigin(config.HOST, config.ECHO_PORT),
    appId: config.ECHO_APP_ID,
    key: config.ECHO_KEY,
  });
  const db = openDatabase(config.DATABASE_FILE);
  try {
    // A back-office action on a fresh install sees the same demo data the server would seed.
    seedDemoIfEmpty(db, config.DEMO_PASSWORD);
    console.log(await work(db, publisher));
    return 0;
  } catch (error) {
    if (!(error instanceof UnknownRecordError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    db.close();
    // What the action announced is on its way; a broadcast server that is not running is reported, not fatal.
    await publisher.settled();
  }
}

process.exitCode = await main(process.argv.slice(2));
