/*
 * Checks the finished sentence for a refusal and a language, from the message id and its parts
 * through `refusal` to `fieldMessageIn`. The rows cover labels, numbers, a second field and the
 * fallbacks.
 */
import { describe, expect, it } from "vitest";
import { type FieldMessage, fieldMessageIn, refusal } from "./field-messages";

describe("refusal messages", () => {
  // Each row gives the language, the refusal and the exact sentence. `storage_id` shows both ways
  // of naming a field: English turns the underscore into a space, Bulgarian takes the form's
  // label. The rows with a count of 1 show that the sentence keeps its form for a single part.
  it.each<[string, FieldMessage, string]>([
    ["en", refusal("required", { field: "storage_id" }), "The storage id field is required."],
    ["bg", refusal("required", { field: "storage_id" }), "Полето Склад е задължително."],
    ["bg", refusal("required", { field: "title" }), "Полето Заглавие е задължително."],
    ["tr", refusal("required", { field: "title" }), "Başlık alanı zorunludur."],
    ["bg", refusal("selectionInvalid", { field: "make" }), "Избраното за Марка е невалидно."],
    ["tr", refusal("tooLong", { field: "report", count: 2000 }), "Rapor alanı 2000 karakterden uzun olamaz."],
    ["bg", refusal("quantityUpTo", { count: 9999 }), "Количеството трябва да е цяло число от 1 до 9999."],
    [
      "bg",
      refusal("uploadTooLarge", { field: "images", count: 40960 }),
      "Снимки не може да е общо повече от 40960 килобайта.",
    ],
    ["tr", refusal("nothingOwed"), "Bu ödeme türü için borç yok."],
    ["en", refusal("youHoldOnly", { count: 1 }), "You hold only 1 of this part."],
    ["bg", refusal("youHoldOnly", { count: 1 }), "Имате само 1 от тази част."],
    ["tr", refusal("youHoldOnly", { count: 1 }), "Bu parçadan yalnızca 1 adet sizde var."],
    ["bg", refusal("notYourStockPart"), "Частта не е от Вашите складови части."],
    ["tr", refusal("notYourStockPart"), "Parça sizin stok parçalarınızdan biri değil."],
    [
      "bg",
      refusal("dateNotBefore", { field: "deadline", other: "date" }),
      "Полето Краен срок трябва да е дата след или равна на Дата.",
    ],
    // A field no form labels keeps its name; a language without words of its own is answered in English.
    ["bg", refusal("required", { field: "colour_code" }), "Полето colour code е задължително."],
    ["pl", refusal("clientWithoutEmail"), "The client has no e-mail address."],
  ])("words a refusal for %s: %j", (language, message, worded) => {
    // The whole sentence is compared, so any change of wording or label in `field-messages.ts`
    // must be made here as well.
    expect(fieldMessageIn(language, message)).toBe(worded);
  });
});
