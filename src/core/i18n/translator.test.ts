import { describe, expect, it } from "vitest";
import bg from "./bg.json";
import en from "./en.json";
import pl from "./pl.json";
import tr from "./tr.json";
import { COMPLETE_LANGUAGES, lookup, type Translate, translate } from "./translator";

const resource = {
  buttons: { cancel: "Cancel", empty: "", zero: 0 },
  dates: { weekdaysMinObj: { monday: "mo." } },
  greeting: "Hello {name}, {name}! {other}",
};

/** Every dotted path to a text of a resource. */
const keysOf = (member: unknown, path = ""): string[] =>
  typeof member === "object" && member !== null
    ? Object.entries(member).flatMap(([key, value]) => keysOf(value, path === "" ? key : `${path}.${key}`))
    : [path];

describe("translate", () => {
  it.each([
    ["a two-level key", "buttons.cancel", undefined, "Cancel"],
    ["a three-level key", "dates.weekdaysMinObj.monday", undefined, "mo."],
    ["a missing key", "buttons.missing", undefined, "buttons.missing"],
    ["a missing section", "nothing.here", undefined, "nothing.here"],
    ["an empty text", "buttons.empty", undefined, "buttons.empty"],
    ["a zero", "buttons.zero", undefined, "buttons.zero"],
    ["a path through a text", "greeting.deeper", undefined, "greeting.deeper"],
    ["a section", "dates.weekdaysMinObj", undefined, "dates.weekdaysMinObj"],
    ["an empty segment", "buttons..cancel", undefined, "buttons..cancel"],
    ["braces without parameters", "greeting", undefined, "Hello {name}, {name}! {other}"],
    ["parameters, every occurrence", "greeting", { name: "Ana" }, "Hello Ana, Ana! {other}"],
  ])("%s", (_case, key, params, expected) => {
    expect(translate(resource, key, params)).toBe(expected);
  });

  it.each([
    ["no resource loaded, no fallback", undefined, undefined, "buttons.cancel", "buttons.cancel"],
    ["no resource loaded yet", undefined, en, "buttons.cancel", "Cancel"],
    ["a resource that lacks the key", { nav: { dashboard: "Pulpit" } }, en, "buttons.cancel", "Cancel"],
    ["a key neither resource has", resource, en, "buttons.nowhere", "buttons.nowhere"],
  ])("falls back to English, then to the key, with %s", (_case, current, fallback, key, expected) => {
    expect(translate(current, key, {}, fallback)).toBe(expected);
  });

  it("prefers the resource's own text to the fallback", () => {
    expect(translate(pl, "nav.dashboard", {}, en)).toBe("Pulpit");
  });

  it("walks three levels for the weekday names", () => {
    expect(translate(bg, "dates.weekdaysMinObj.monday")).toBe("Пн");
    expect(lookup(tr, "dates.weekdaysMinObj")).toMatchObject({ monday: "Pzt" });
  });

  it("takes only keys English has", () => {
    const t: Translate = (key) => translate(en, key);
    expect(t("dates.weekdaysMinObj.monday")).toBe("mo.");
    // @ts-expect-error a key English lacks does not compile
    expect(t("buttons.nowhere")).toBe("buttons.nowhere");
    // @ts-expect-error nor does a section, which holds no text of its own
    expect(t("buttons")).toBe("buttons");
  });
});

describe("shipped resources", () => {
  const shipped: Record<string, unknown> = { bg, en, pl, tr };

  it("ships every complete language", () => {
    expect(Object.keys(shipped).sort()).toEqual([...COMPLETE_LANGUAGES].sort());
  });

  // Readers of these languages get no fallback loaded: a text English has and they lack would show its key.
  it.each(COMPLETE_LANGUAGES)("%s holds a text for every key English holds, and no other", (code) => {
    const texts = keysOf(shipped[code]);
    const missing = keysOf(en).filter((key) => {
      const text = lookup(shipped[code], key);
      return typeof text !== "string" || text.trim() === "";
    });
    expect(missing).toEqual([]);
    expect(texts.filter((key) => lookup(en, key) === undefined)).toEqual([]);
  });

  it.each(COMPLETE_LANGUAGES.filter((code) => code !== "en"))("%s keeps every parameter English fills in", (code) => {
    const parameters = (text: unknown) => [...String(text).matchAll(/\{\w+\}/g)].map(([name]) => name).sort();
    const differing = keysOf(en).filter(
      (key) => parameters(lookup(en, key)).join() !== parameters(lookup(shipped[code], key)).join(),
    );
    expect(differing).toEqual([]);
  });

  it("gives English readers words, not identifiers", () => {
    const identifiers = keysOf(en).filter((key) => {
      const last = key.split(".").pop() ?? "";
      return /[a-z][A-Z]/.test(last) && translate(en, key) === last;
    });
    expect(identifiers).toEqual([]);
    expect(translate(en, "headings.addImages")).toBe("Add images");
    expect(translate(bg, "headings.addImages")).toBe("Добавяне на изображения");
  });
});
