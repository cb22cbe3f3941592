import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, normalize, relative, sep } from "node:path";
import { describe, expect, it } from "vitest";

// The client is built in floors and an import only ever goes down: platform <- core <- features <- app <- the
// entry point. Features sit on one floor and never import each other, not even round a ring of three. Images,
// the sound, the page's base stylesheet and the test helpers stand beside the floors: anything may use them.
const SRC = normalize(join(import.meta.dirname));
const FEATURES = ["chat", "jobs", "live", "notes", "parts", "schedule", "task"];
const floorOf: Record<string, number> = { platform: 0, core: 1, app: 3, "main.tsx": 4 };
for (const feature of FEATURES) floorOf[feature] = 2;
const BESIDE = ["assets", "test", "styles.css"];

/** Every source file below `root`, as a path relative to it. */
function sourceFiles(root: string): string[] {
  return readdirSync(root, { recursive: true, encoding: "utf8" })
    .filter((name) => /\.(ts|tsx)$/.test(name) && statSync(join(root, name)).isFile())
    .map((name) => name.split(sep).join("/"));
}

/**
 * The relative modules a source names: static and dynamic imports, re-exports, type imports and the modules a
 * test replaces (a mock depends on the module it stands for as much as an import does).
 */
function namedModules(source: string): string[] {
  const pattern =
    /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\bvi\.(?:mock|doMock|importActual)\s*(?:<[^>]*>)?\(\s*)["'](\.{1,2}\/[^"']+)["']/g;
  return [...source.matchAll(pattern)].map((match) => match[1].split("?")[0]);
}

/** The floor's name a path in `src/` belongs to: its top folder, or the file itself at the top. */
const topOf = (path: string) => path.split("/")[0];

interface Edge {
  from: string;
  to: string;
}

/** The imports that run the wrong way: up a floor, into an unknown folder, or between two features in a ring. */
function wrongImports(edges: Edge[]): string[] {
  const wrong: string[] = [];
  const featureLinks = new Map<string, Set<string>>();
  for (const { from, to } of edges) {
    const [fromTop, toTop] = [topOf(from), topOf(to)];
    if (BESIDE.includes(toTop)) continue;
    if (BESIDE.includes(fromTop)) {
      // A helper of the tests serves every floor, so it stands on the lowest it can: above core only.
      if ((floorOf[toTop] ?? Number.POSITIVE_INFINITY) > floorOf.core) wrong.push(`${from} -> ${to}`);
      continue;
    }
    const [fromFloor, toFloor] = [floorOf[fromTop], floorOf[toTop]];
    if (fromFloor === undefined || toFloor === undefined) wrong.push(`${from} -> ${to} (a folder on no floor)`);
    else if (toFloor > fromFloor) wrong.push(`${from} -> ${to}`);
    else if (fromFloor === 2 && fromTop !== toTop) {
      const links = featureLinks.get(fromTop) ?? new Set<string>();
      links.add(toTop);
      featureLinks.set(fromTop, links);
    }
  }
  // A feature that reaches itself again through others imports them while they import it.
  const reaches = (start: string, goal: string, seen = new Set<string>()): boolean => {
    for (const next of featureLinks.get(start) ?? []) {
      if (next === goal) return true;
      if (seen.has(next)) continue;
      seen.add(next);
      if (reaches(next, goal, seen)) return true;
    }
    return false;
  };
  for (const { from, to } of edges) {
    const [fromTop, toTop] = [topOf(from), topOf(to)];
    if (floorOf[fromTop] === 2 && floorOf[toTop] === 2 && fromTop !== toTop && reaches(toTop, fromTop))
      wrong.push(`${from} -> ${to} (the features import each other)`);
  }
  return wrong;
}

function edgesOfSource(): Edge[] {
  // This file's own samples of imports are text, not imports.
  const samples = relative(SRC, import.meta.filename);
  return sourceFiles(SRC)
    .filter((file) => file !== samples)
    .flatMap((file) =>
      namedModules(readFileSync(join(SRC, file), "utf8")).map((name) => ({
        from: file,
        to: relative(SRC, normalize(join(SRC, dirname(file), name)))
          .split(sep)
          .join("/"),
      })),
    );
}

describe("the floors of the client", () => {
  it("finds every kind of import a source can hold", () => {
    const source = [
      'import { a } from "../core/a";',
      'import type { B } from "./b";',
      'export { c } from "../../platform/c";',
      'import "./d.css";',
      'const e = import("../task/E");',
      'import chunk from "../chat/F?chunk-url";',
      'vi.mock("../live/G", () => ({}));',
      'await original<typeof import("../core/api/client")>();',
      'import { describe } from "vitest";',
    ].join("\n");
    expect(namedModules(source)).toEqual([
      "../core/a",
      "./b",
      "../../platform/c",
      "./d.css",
      "../task/E",
      "../chat/F",
      "../live/G",
      "../core/api/client",
    ]);
  });

  it.each<[string, Edge[], number]>([
    ["down a floor", [{ from: "task/TaskScreen.tsx", to: "core/api/client" }], 0],
    ["the entry point into the shell", [{ from: "main.tsx", to: "app/App" }], 0],
    ["core up into a feature", [{ from: "core/auth/authStore.ts", to: "schedule/trackingConfig" }], 1],
    ["a feature up into the shell", [{ from: "notes/NotesScreen.tsx", to: "app/icons" }], 1],
    ["platform up into core", [{ from: "platform/x.test.ts", to: "core/settings" }], 1],
    ["one feature using another", [{ from: "task/TaskScreen.tsx", to: "jobs/reservation" }], 0],
    [
      "two features importing each other",
      [
        { from: "notes/Tab.tsx", to: "task/tabProps" },
        { from: "task/tabs.tsx", to: "notes/Tab" },
      ],
      2,
    ],
    [
      "three features in a ring",
      [
        { from: "chat/a.ts", to: "live/b" },
        { from: "live/b.ts", to: "parts/c" },
        { from: "parts/c.ts", to: "chat/a" },
      ],
      3,
    ],
    ["a folder on no floor", [{ from: "widgets/w.ts", to: "core/settings" }], 1],
    ["a test helper reaching into a feature", [{ from: "test/support.ts", to: "schedule/x" }], 1],
    ["anything using the images", [{ from: "platform/p.ts", to: "assets/a.svg" }], 0],
  ])("judges %s", (_, edges, count) => {
    expect(wrongImports(edges)).toHaveLength(count);
  });

  it("has no import in the client running the wrong way", () => {
    const edges = edgesOfSource();
    expect(edges.length).toBeGreaterThan(100);
    expect(wrongImports(edges)).toEqual([]);
  });
});
