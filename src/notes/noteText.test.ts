/*
 * Pins down the limits at which note texts are cut and the fallbacks for unknown priorities and
 * channels. The cases sit on both sides of each limit and include missing values.
 */
import { describe, expect, it } from "vitest";
import { channelNameKey, cutText, headingTitle, type PriorityMarkPlace, priorityMark } from "./noteText";

/**
 * Good for up to 144 characters (36 repeated 4 times). Neighbouring characters differ, so a cut
 * one place off changes the result.
 */
const ofLength = (length: number) => "abcdefghijklmnopqrstuvwxyz0123456789".repeat(4).slice(0, length);

describe("the note heading's title", () => {
  it.each<[string, unknown, string]>([
    ["10 characters whole", ofLength(10), ofLength(10)],
    ["11 characters whole, followed by dots", ofLength(11), `${ofLength(11)}...`],
    ["13 characters whole, followed by dots", ofLength(13), `${ofLength(13)}...`],
    ["14 characters as their first 13", ofLength(14), `${ofLength(13)}...`],
    ["the placeholder of ten dashes as it is", "----------", "----------"],
    ["a missing title as nothing", undefined, ""],
  ])("shows %s", (_case, title, shown) => {
    // The heading tests for more than 10 characters but keeps 13, so a title of 11 loses nothing
    // and still gains the dots, while one of 14 loses its last character.
    expect(headingTitle(title)).toBe(shown);
  });
});

describe("cut texts", () => {
  it.each<[string, unknown, number, string]>([
    ["a card title of 20 characters whole", ofLength(20), 20, ofLength(20)],
    ["a card title of 21 characters as 20", ofLength(21), 20, `${ofLength(20)}...`],
    ["a description of 100 characters whole", "x".repeat(100), 100, "x".repeat(100)],
    ["a description of 101 characters as 100", "x".repeat(101), 100, `${"x".repeat(100)}...`],
    ["a missing text as nothing", null, 20, ""],
  ])("keep %s", (_case, text, length, shown) => {
    expect(cutText(text, length)).toBe(shown);
  });
});

// The same name can give different marks: "medium" is high on the note view, whose only medium
// name is "normal", and medium on the task tab, which lists both.
it.each<[PriorityMarkPlace, unknown, string]>([
  ["noteView", "low", "low"],
  ["noteView", "normal", "medium"],
  ["noteView", "medium", "high"],
  ["noteView", "high", "high"],
  ["noteView", undefined, "high"],
  ["taskTab", "low", "low"],
  ["taskTab", "medium", "medium"],
  ["taskTab", "normal", "medium"],
  ["taskTab", "high", "high"],
  ["taskTab", "urgent", "high"],
  ["taskTab", null, "high"],
])("in the %s marks the priority named %j as %s", (place, name, mark) => {
  expect(priorityMark(name, place)).toBe(mark);
});

// The type goes through Number first, so "2" counts as 2, while undefined becomes NaN and falls
// back to channel 1.
it.each<[unknown, string]>([
  [1, "random.systemNotification"],
  [2, "random.email"],
  [3, "random.message"],
  [0, "random.systemNotification"],
  ["2", "random.email"],
  [undefined, "random.systemNotification"],
])("names the alarm channel %j by %s", (type, key) => {
  expect(channelNameKey(type)).toBe(key);
});
