import type { Database } from "better-sqlite3";
import type { LanguageCode } from "../employees/languages";

// Releases of the technicians' app the office has announced; a client older than the newest is offered it.

export type Version = readonly number[];

const dotted = /^\d{1,9}(\.\d{1,9}){0,5}$/;

/** "1.6.10" as its numbers, or undefined when the text is not a dotted version. */
export function parseVersion(text: string): Version | undefined {
  return dotted.test(text) ? text.split(".").map(Number) : undefined;
}

/** Orders versions by their numbers, part by part; a missing part counts as 0, so 1.7 equals 1.7.0. */
export function compareVersions(a: Version, b: Version): number {
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** What the update dialog shows, as HTML per language code. */
export type ReleaseDescription = Record<string, string>;

export interface Release {
  version: string;
  description: ReleaseDescription;
}

/** What the update dialog says about a release the office described in no words of its own. */
export function defaultReleaseDescription(version: string): Record<LanguageCode, string> {
  return {
    bg: `<p>Излезе версия ${version} на приложението Ventrisa. Свалете я, за да работите с най-новите възможности.</p>`,
    en: `<p>Version ${version} of the Ventrisa app is out. Download it to work with the latest features.</p>`,
    tr: `<p>Ventrisa uygulamasının ${version} sürümü çıktı. En yeni özelliklerle çalışmak için indirin.</p>`,
    pl: `<p>Wyszła wersja ${version} aplikacji Ventrisa. Pobierz ją, aby korzystać z najnowszych funkcji.</p>`,
  };
}

/** Announces a release; announcing a version again replaces its description. */
export function announceRelease(db: Database, release: Release): void {
  db.prepare(
    `INSERT INTO app_releases (version, description) VALUES (?, ?)
     ON CONFLICT (version) DO UPDATE SET description = excluded.description`,
  ).run(release.version, JSON.stringify(release.description));
}

/** The newest announced release when it is newer than the given version. */
export function releaseNewerThan(db: Database, version: Version): Release | undefined {
  const releases = db
    .prepare<[], { version: string; description: string }>("SELECT version, description FROM app_releases")
    .all()
    .map((row) => ({ ...row, numbers: parseVersion(row.version) ?? [] }));
  const newest = releases.reduce<(typeof releases)[number] | undefined>(
    (best, release) => (best === undefined || compareVersions(release.numbers, best.numbers) > 0 ? release : best),
    undefined,
  );
  if (newest === undefined || compareVersions(newest.numbers, version) <= 0) return undefined;
  return { version: newest.version, description: JSON.parse(newest.description) };
}
