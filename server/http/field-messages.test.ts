/*
 * Runs `fieldMessageIn` over a table of display language, English refusal and expected wording.
 * The rows cover field names and numbers carried into the translation, a sentence with no parts,
 * and both ways of staying English: a message without an entry and a language without a list.
 */
import { describe, expect, it } from "vitest";
import { fieldMessageIn } from "./field-messages";

describe("refusal messages", () => {
  it.each([
    ["bg", "The selected make is invalid.", "Избраното за make е невалидно."],
    ["tr", "The report may not be longer than 2000 characters.", "report alanı 2000 karakterden uzun olamaz."],
    ["bg", "The quantity must be a whole number from 1 to 9999.", "Количеството трябва да е цяло число от 1 до 9999."],
    [
      "bg",
      "The images may not be greater than 40960 kilobytes in total.",
      "images не може да е общо повече от 40960 килобайта.",
    ],
    ["tr", "Nothing is owed for this payment type.", "Bu ödeme türü için borç yok."],
    ["bg", "A message nobody has worded yet.", "A message nobody has worded yet."],
    ["pl", "The client has no e-mail address.", "The client has no e-mail address."],
  ])("words a refusal for %s: %s", (language, english, worded) => {
    // An exact comparison, so a lost space or a part put in the wrong place fails the row.
    expect(fieldMessageIn(language, english)).toBe(worded);
  });
});
