/*
 * Checks key lookup, parameters, plural forms and the fallback, first on a small made-up resource
 * and then on the shipped JSON files. The later tests compare the shipped languages with English:
 * `keysOf` flattens a resource into dotted paths, `lookup` fetches the member at each path, and
 * `textOf` reduces a plural text to one string. Those comparisons carry the promise behind
 * `COMPLETE_LANGUAGES`, whose readers get no fallback loaded.
 */
import { describe, expect, it } from "vitest";
import bg from "./bg.json";
import en from "./en.json";
import pl from "./pl.json";
import tr from "./tr.json";
import { COMPLETE_LANGUAGES, lookup, type Translate, translate } from "./translator";

/**
 * `empty` and `zero` are there because `lookup` treats falsy members as missing, and the repeated
 * `{name}` because every occurrence has to be replaced.
 */
const resource = {
  buttons: { cancel: "Cancel", empty: "", zero: 0 },
  dates: { weekdaysMinObj: { monday: "mo." } },
  greeting: "Hello {name}, {name}! {other}",
};

/** A text with plural forms counts as one text, read by its form for any other count. */
const isText = (member: unknown) => typeof member !== "object" || member === null || "other" in member;
/**
 * Reduces a plural text to its `other` form, so the comparisons below do not look into `one`,
 * `few` or `many`.
 */
const textOf = (member: unknown) =>
  isText(member) && typeof member === "object" ? (member as { other?: unknown }).other : member;

/** Every dotted path to a text of a resource. */
const keysOf = (member: unknown, path = ""): string[] =>
  isText(member)
    ? [path]
    : Object.entries(member as object).flatMap(([key, value]) => keysOf(value, path === "" ? key : `${path}.${key}`));

describe("translate", () => {
  // Each failing path ends differently: `greeting.deeper` stops at a string that cannot be walked
  // into, `buttons..cancel` looks for a member named "", and the section is found but has no
  // `other` form, so all of them answer the key.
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

  // The same count rules differ by language: in Polish 1 is `one`, 3 is `few` and 5 is `many`,
  // while Bulgarian and English use `other` for everything but one here, zero included.
  it.each([
    ["Bulgarian, one", bg, "bg", 1, "1 запис все още не е изпратен и ще бъде загубен"],
    ["Bulgarian, many", bg, "bg", 3, "3 записа все още не са изпратени и ще бъдат загубени"],
    ["English, zero", en, "en", 0, "0 items have not been sent yet and will be lost"],
    ["Polish, few", pl, "pl", 3, "3 elementy nie zostały jeszcze wysłane i zostaną utracone"],
    ["Polish, many", pl, "pl", 5, "5 elementów nie zostało jeszcze wysłanych i zostanie utraconych"],
    ["Polish, one from its own forms", pl, "pl", 1, "1 element nie został jeszcze wysłany i zostanie utracony"],
  ])("takes the plural form of the count in %s", (_case, current, language, count, expected) => {
    expect(translate(current, "messages.unsentItems", { count }, en, language)).toBe(expected);
  });

  it("reads the fallback's forms by the fallback's rules", () => {
    // The empty resource lacks `items`, so the forms come from the fallback and are chosen by
    // English rules: 1 gives `one`. By Japanese rules 1 would give `other` and read "1 items".
    const forms = { items: { one: "{count} item", other: "{count} items" } };
    // Japanese has one form for every count: an English text shown to its reader still says "1 item".
    expect(translate({}, "items", { count: 1 }, forms, "ja")).toBe("1 item");
    expect(translate({}, "items", { count: 2 }, forms, "ja")).toBe("2 items");
  });

  it("prefers the resource's own text to the fallback", () => {
    expect(translate(pl, "nav.dashboard", {}, en)).toBe("Pulpit");
  });

  it("walks three levels for the weekday names", () => {
    expect(translate(bg, "dates.weekdaysMinObj.monday")).toBe("Пн");
    // `lookup` hands back a whole section, where `translate` would answer its key.
    expect(lookup(tr, "dates.weekdaysMinObj")).toMatchObject({ monday: "Pzt" });
  });
});

describe("the keys", () => {
  it("are only those English has", () => {
    // Typed as `Translate` so that the compiler checks the keys; the two expected errors below are
    // verified by type checking, while the run itself only sees the key come back.
    const t: Translate = (key, params) => translate(en, key, params, undefined, "en");
    expect(t("dates.weekdaysMinObj.monday")).toBe("mo.");
    expect(t("messages.unsentItems", { count: 2 })).toBe("2 items have not been sent yet and will be lost");
    // @ts-expect-error a key English lacks does not compile
    expect(t("buttons.nowhere")).toBe("buttons.nowhere");
    // @ts-expect-error nor does a section, which holds no text of its own
    expect(t("buttons")).toBe("buttons");
  });
});

describe("shipped resources", () => {
  const shipped: Record<string, unknown> = { bg, en, pl, tr };

  it("ships every complete language", () => {
    // This compares the list with the files imported in this test, so a language added to
    // `COMPLETE_LANGUAGES` must be imported and put in `shipped` here too.
    expect(Object.keys(shipped).sort()).toEqual([...COMPLETE_LANGUAGES].sort());
  });

  // Readers of these languages get no fallback loaded: a text English has and they lack would show its key.
  it.each(COMPLETE_LANGUAGES)("%s holds a text for every key English holds, and no other", (code) => {
    // A text of spaces alone counts as missing, though `lookup` would find it and the reader would
    // see a blank.
    const missing = keysOf(en).filter((key) => {
      const text = textOf(lookup(shipped[code], key));
      return typeof text !== "string" || text.trim() === "";
    });
    expect(missing).toEqual([]);
    // The opposite direction: a key left behind in a translation after English dropped it is
    // reported as well.
    expect(keysOf(shipped[code]).filter((key) => lookup(en, key) === undefined)).toEqual([]);
  });

  it.each(COMPLETE_LANGUAGES.filter((code) => code !== "en"))("%s keeps every parameter English fills in", (code) => {
    // Sorting lets a translation reorder its parameters, but repeats are kept, so using `{name}`
    // twice where English has it once counts as a difference.
    const parameters = (text: unknown) => [...String(textOf(text)).matchAll(/\{\w+\}/g)].map(([name]) => name).sort();
    const differing = keysOf(en).filter(
      (key) => parameters(lookup(en, key)).join() !== parameters(lookup(shipped[code], key)).join(),
    );
    expect(differing).toEqual([]);
  });

  it("gives English readers words, not identifiers", () => {
    // Flags a text equal to its own camel-case key name, such as "addImages" for
    // `headings.addImages`. The count of 2 lets plural texts be filled in like the others.
    const identifiers = keysOf(en).filter((key) => {
      const last = key.split(".").pop() ?? "";
      return /[a-z][A-Z]/.test(last) && translate(en, key, { count: 2 }) === last;
    });
    expect(identifiers).toEqual([]);
    expect(translate(en, "headings.addImages")).toBe("Add images");
    expect(translate(bg, "headings.addImages")).toBe("Добавяне на изображения");
  });
});
