import type { Database } from "better-sqlite3";
import { config } from "./config";
import { openDatabase } from "./db/database";
import { seedDemoIfEmpty } from "./db/seed";
import { deactivateEmployee, deactivatePartner, reset, UnknownRecordError } from "./office/actions";

// The back office: `npm run office -- <action> [args]` changes the substitute's data the way the platform's
// operators would. Each action prints one line saying what it did.

class UsageError extends Error {}

interface OfficeAction {
  args: string;
  summary: string;
  /** Checks the arguments before the database is touched and answers the work to do on it. */
  prepare(args: string[]): (db: Database) => string;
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
      return (db) => {
        const employee = deactivateEmployee(db, email);
        return `Deactivated employee ${employee.id} (${employee.email}).`;
      };
    },
  },
  "deactivate-partner": {
    args: "<partner id>",
    summary: "deactivate a partner company",
    prepare(args) {
      const id = idArgument(args, 0, "partner id");
      return (db) => {
        const partner = deactivatePartner(db, id);
        return `Deactivated partner ${partner.id} (${partner.name}).`;
      };
    },
  },
};

function helpText(): string {
  const rows = Object.entries(actions).map(
    ([name, action]) => `  ${`${name} ${action.args}`.trim().padEnd(34)} ${action.summary}`,
  );
  return [
    "Usage: npm run office -- <action> [args]",
    "",
    "Actions:",
    ...rows,
    `  ${"help".padEnd(34)} show this list`,
  ].join("\n");
}

function main(argv: string[]): number {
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
  let work: (db: Database) => string;
  try {
    work = action.prepare(args);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\nUsage: npm run office -- ${`${name} ${action.args}`.trim()}`);
    return 2;
  }
  const db = openDatabase(config.DATABASE_FILE);
  try {
    // A back-office action on a fresh install sees the same demo data the server would seed.
    seedDemoIfEmpty(db, config.DEMO_PASSWORD);
    console.log(work(db));
    return 0;
  } catch (error) {
    if (!(error instanceof UnknownRecordError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    db.close();
  }
}

process.exitCode = main(process.argv.slice(2));
