/*
 * Pins down `pageWindow` at the edges of a page, from an empty list to a page past the end.
 */
import { expect, it } from "vitest";
import { pageWindow } from "./pages";

// In the last row, page 4 of 21 rows starts past the end yet still reports 3 pages.
it.each<[number, number, { offset: number; pages: number; has_more: boolean }]>([
  [1, 0, { offset: 0, pages: 1, has_more: false }],
  [1, 9, { offset: 0, pages: 1, has_more: false }],
  [1, 10, { offset: 0, pages: 1, has_more: false }],
  [1, 11, { offset: 0, pages: 2, has_more: true }],
  [2, 11, { offset: 10, pages: 2, has_more: false }],
  [2, 20, { offset: 10, pages: 2, has_more: false }],
  [2, 21, { offset: 10, pages: 3, has_more: true }],
  [4, 21, { offset: 30, pages: 3, has_more: false }],
])("page %d of %d rows", (page, total, window) => {
  expect(pageWindow(page, total)).toEqual({ limit: 10, ...window });
});
