/*
 * Drives a paged list through a loader whose promises the tests settle by hand, so that answers
 * can come late, out of order or as failures. Requests are recorded as they are made, and a test
 * waits one timer turn after an answer before it reads the state, because the list takes answers
 * in promise callbacks. The last group checks how the body of an answer becomes a page.
 */
import { describe, expect, it, vi } from "vitest";
import { createPagedList, type Page, pageOf } from "./pagedList";

interface Asked {
  page: number;
  answer(page: Page<number> | null): void;
  fail(): void;
}

/** A paged list whose pages are answered by the test, one by one, in any order. */
function listOfNumbers(merge?: (items: number[], page: number[], number: number) => number[]) {
  // Stands in order of asking, not by page number: after a restart, page 1 appears again at a
  // later index.
  const asked: Asked[] = [];
  const list = createPagedList<number>({
    load: (page, owner) =>
      owner.own(
        new Promise<Page<number> | null>((resolve, reject) =>
          asked.push({ page, answer: resolve, fail: () => reject(new Error("offline")) }),
        ),
      ),
    merge,
  });
  return { list, asked, state: list.getSnapshot };
}

/**
 * The timer fires after the promise callbacks already queued, so the list has taken the answer by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const page = (items: number[], hasMore = true): Page<number> => ({ items, hasMore });

describe("a paged list", () => {
  it("asks for one page at a time: reaching the end again while a page is on its way asks nothing", async () => {
    const { list, asked, state } = listOfNumbers();
    list.restart();
    asked[0].answer(page([1, 2]));
    await settle();
    // The first call sets `loading` before it returns, so the two after it leave without asking.
    list.loadMore();
    list.loadMore();
    list.loadMore();
    expect(asked.map((request) => request.page)).toEqual([1, 2]);
    expect(state().loading).toBe(true);

    asked[1].answer(page([3, 4]));
    await settle();
    list.loadMore();
    expect(asked.map((request) => request.page)).toEqual([1, 2, 3]);
    expect(state().items).toEqual([1, 2, 3, 4]);
  });

  it("drops the answers of a round a restart has let go, however late they come", async () => {
    const { list, asked, state } = listOfNumbers();
    list.restart();
    asked[0].answer(page([1]));
    await settle();
    list.loadMore();
    list.restart();
    // Index 1 is page 2 of the dropped round and index 2 is page 1 of the new one. Were the late
    // answer taken, the items would end as 10, 11, 2 and the page as 2.
    asked[2].answer(page([10, 11]));
    asked[1].answer(page([2]));
    await settle();
    expect(state()).toMatchObject({ items: [10, 11], page: 1, loading: false });
  });

  it("reads its end from the answer and asks no further after the last page", async () => {
    const { list, asked, state } = listOfNumbers();
    list.restart();
    asked[0].answer(page([1], false));
    await settle();
    list.loadMore();
    expect(asked).toHaveLength(1);
    expect(state().hasMore).toBe(false);
  });

  it.each([
    ["failed", (request: Asked) => request.fail()],
    ["answered with no page", (request: Asked) => request.answer(null)],
  ])("keeps what it shows when a page %s, and asks that page again when told", async (_case, outcome) => {
    const { list, asked, state } = listOfNumbers();
    list.restart();
    asked[0].answer(page([1]));
    await settle();
    list.loadMore();
    outcome(asked[1]);
    await settle();
    expect(state()).toMatchObject({ items: [1], page: 1, loading: false, failed: true });
    // A failure leaves `page` at 1 and `hasMore` true, so the next number is again 1 + 1 = 2.
    list.loadMore();
    expect(asked.map((request) => request.page)).toEqual([1, 2, 2]);
  });

  it("empties itself at a restart, or keeps the list shown until the first page replaces it", async () => {
    const { list, asked, state } = listOfNumbers();
    list.restart();
    asked[0].answer(page([1, 2]));
    await settle();
    list.restart({ keep: true });
    // The page number goes back to 0 although the items stay, so the answer counts as page 1 and
    // replaces them instead of being appended.
    expect(state()).toMatchObject({ items: [1, 2], page: 0, loading: true });
    asked[1].answer(page([0, 1]));
    await settle();
    expect(state().items).toEqual([0, 1]);
    list.restart();
    expect(state().items).toEqual([]);
  });

  it("joins pages by its own merge, and lets the shown items be edited between pages", async () => {
    // Puts each page in front: 5, 6 joins an empty list, the edit adds 7 at the end, then 3, 4
    // goes before them all.
    const { list, asked, state } = listOfNumbers((items, older) => [...older, ...items]);
    list.restart();
    asked[0].answer(page([5, 6]));
    await settle();
    list.edit((items) => [...items, 7]);
    list.loadMore();
    asked[1].answer(page([3, 4]));
    await settle();
    expect(state().items).toEqual([3, 4, 5, 6, 7]);
  });

  it("lets go of the page on its way when it ends, and tells its listeners of each change", async () => {
    const { list, asked, state } = listOfNumbers();
    const listener = vi.fn();
    list.subscribe(listener);
    list.restart();
    list.end();
    asked[0].answer(page([1]));
    await settle();
    expect(state()).toMatchObject({ items: [], loading: false });
    // One call for the start of loading and one for its end: the reset inside the restart is
    // stored quietly, and the dropped answer changes nothing.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe("the page of an answer", () => {
  it.each([
    ["has_more 1", { items: [{ id: 1 }], has_more: 1 }, true],
    ["has_more 0 on a full page", { items: Array.from({ length: 10 }, (_, id) => ({ id })), has_more: 0 }, false],
    ["no flag and a full page", { items: Array.from({ length: 10 }, (_, id) => ({ id })) }, true],
    ["no flag and a short page", { items: [{ id: 1 }] }, false],
    ["no items at all", {}, false],
  ])("with %s has more: %s", (_case, body, more) => {
    expect(pageOf(body)?.hasMore).toBe(more);
  });

  it("leaves out what is no record or what the reader refuses, and is null for an answer of text", () => {
    const body = { items: [{ id: 1 }, "x", null, { id: 2 }, { id: 3 }] };
    expect(pageOf(body, (item) => (item.id === 2 ? null : Number(item.id)))?.items).toEqual([1, 3]);
    expect(pageOf("<html>Bad gateway</html>")).toBeNull();
  });
});
