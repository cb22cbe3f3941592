/*
 * Checks the price and phone texts against tables of inputs, and the stop ordering with five stops
 * on one latitude; the functions are called directly, with no database.
 */
import { expect, it } from "vitest";
import { phoneText, priceText } from "./display";
import { nearestNeighbourOrder } from "./schedule";

it.each([
  [0, "0.00"],
  [5, "0.05"],
  [4500, "45.00"],
  [123456, "1 234.56"],
  [123456789, "1 234 567.89"],
  [-2050, "-20.50"],
])("writes %i cents as %s", (cents, text) => {
  expect(priceText(cents)).toBe(text);
});

it.each([
  ["+359888123456", "+359 88 812 3456"],
  ["+359 88 812 345", "+359 88 812 345"],
  ["0888123456", "088 812 3456"],
  ["+44 20  7946 0958 ", "+44 20 7946 0958"],
  ["088-812-3456", "088 812 3456"],
  ["", ""],
  [null, ""],
])("writes the phone %s as %s", (phone, text) => {
  expect(phoneText(phone)).toBe(text);
});

it("routes from the start always to the nearest stop left, ties in their given order", () => {
  const at = (name: string, lon: number) => ({ name, lat: 42.7, lon });
  // With one shared latitude, longitude alone decides: from 23.3 the route goes 23.31, 23.32,
  // 23.33, 23.9. Two stops sit at 23.33, and "third" must precede "tie" because it is given first.
  const stops = [at("far", 23.9), at("third", 23.33), at("first", 23.31), at("second", 23.32), at("tie", 23.33)];

  const route = nearestNeighbourOrder({ lat: 42.7, lon: 23.3 }, stops).map((stop) => stop.name);

  expect(route).toEqual(["first", "second", "third", "tie", "far"]);
  expect(nearestNeighbourOrder({ lat: 0, lon: 0 }, [])).toEqual([]);
});
