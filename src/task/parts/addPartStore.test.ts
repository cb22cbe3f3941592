/*
 * Tests the add-part store with its real search timer under fake time, against an api double whose
 * `get` requests stay open until a test answers them. A search test changes the filter, waits out
 * the delay, resolves or rejects an element of `sent`, settles, and then reads the state. Posts
 * are recorded in `posts` and answered by `postOutcome`, and the quantity question is answered by
 * `question`. All of these are rebuilt before each test, so indexes into `sent` start at 0 every
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSearchTimer } from "../../core/timers/searchTimer";
import { type AddPartStore, createAddPartStore, SEARCH_DELAY_MS } from "./addPartStore";

/**
 * Ids run on from `from`, so `page(4, 11)` holds 11 to 14 and repeats nothing from `page(10)`. A
 * quantity of 1 means that choosing such an entry asks no question.
 */
const page = (count: number, from = 1) => ({
  items: Array.from({ length: count }, (_, index) => ({
    id: from + index,
    part: { name: `P${from + index}` },
    quantity: 1,
  })),
});

/**
 * A search request not yet answered, kept with its query so that a test can check what was asked
 * and pick the moment and order of the answers.
 */
interface Pending {
  query: Record<string, unknown>;
  resolve: (body: unknown) => void;
  reject: () => void;
}

let sent: Pending[];
let posts: [string, unknown][];
/**
 * Runs after the post has been recorded, so a failed post counts in `posts` as well.
 */
let postOutcome: () => Promise<unknown>;
/** What the quantity question answers; `asked` records the most each question allowed. */
let answer: number | null;
let asked: number[];
/** How the question answers; by default at once, with `answer`. */
let question: () => Promise<number | null>;
let store: AddPartStore;

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  posts = [];
  asked = [];
  answer = null;
  // Reads `answer` when the question is asked, so a test can set it after the store exists.
  question = async () => answer;
  postOutcome = async () => ({ status: 200, body: {} });
  const api = {
    get: vi.fn(
      (_path: string, query?: Record<string, unknown>) =>
        new Promise((resolve, reject) =>
          sent.push({
            query: query ?? {},
            resolve: (body) => resolve({ status: 200, body }),
            reject: () => reject(new Error("offline")),
          }),
        ),
    ),
    post: vi.fn((path: string, body?: unknown) => {
      posts.push([path, body]);
      return postOutcome();
    }),
  } as never;
  // A timer of its own replaces the default `sharedSearchTimer`, which would let a search
  // scheduled in one test reach into the next.
  store = createAddPartStore({
    api,
    askQuantity: (available) => {
      asked.push(available);
      return question();
    },
    timer: createSearchTimer(),
  });
});
afterEach(() => vi.useRealTimers());

/**
 * Moves the clock by nothing but lets promise callbacks run, so the store has taken in an answer
 * before the state is read. A search still in its 500 ms wait is not sent by it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const state = () => store.getSnapshot();

/** Searches the van for a number and answers with two entries: id 7 with 3 in stock, id 8 with 1. */
async function searchFindsTwo(number: string) {
  store.setFilter({ number });
  await wait(SEARCH_DELAY_MS);
  // Answers the first request of the test, so this helper has to come before any other search.
  sent[0].resolve({
    items: [
      { id: 7, quantity: 3 },
      { id: 8, quantity: 1 },
    ],
  });
  await settle();
}

describe("van search", () => {
  it("sends one search 500 ms after the last change of the text", async () => {
    store.setFilter({ number: "p" });
    await wait(300);
    store.setFilter({ number: "pu" });
    // The 300 ms already waited for "p" do not count: the second change starts a new delay, so
    // nothing is sent at 799 ms and one request goes out at 800 ms. `loading` is true before that
    // because the wait is part of the page's load.
    await wait(SEARCH_DELAY_MS - 1);
    expect(sent).toHaveLength(0);
    expect(state().loading).toBe(true);
    await wait(1);
    expect(sent.map((request) => request.query)).toEqual([{ number: "pu", name: "", page: 1 }]);

    sent[0].resolve(page(3));
    await settle();
    expect(state()).toMatchObject({ loading: false, hasMore: false, page: 1 });
    expect(state().entries.map((entry) => entry.id)).toEqual([1, 2, 3]);
  });

  // Ten entries make a full page and nine end the list. `page` is the next page to ask for while
  // there may be more (1 + 1 = 2), otherwise the last one read.
  it.each([
    [10, true, 2],
    [9, false, 1],
  ])("a first page of %i entries lets the list ask for more: %s", async (count, more, nextPage) => {
    store.open();
    await wait(SEARCH_DELAY_MS);
    sent[0].resolve(page(count));
    await settle();
    expect(state()).toMatchObject({ hasMore: more, page: nextPage });

    store.loadMore();
    // Waited out in both cases, so that a request wrongly scheduled after the end of the list
    // would show up in `sent`.
    await wait(SEARCH_DELAY_MS);
    expect(sent.map((request) => request.query.page)).toEqual(more ? [1, 2] : [1]);
    if (!more) return;
    sent[1].resolve(page(4, 11));
    await settle();
    expect(state().entries).toHaveLength(14);
    expect(state()).toMatchObject({ hasMore: false, page: 2 });
  });

  it("drops an answer for an older text, even one that arrives after the newer one was asked for", async () => {
    store.setFilter({ number: "pump" });
    await wait(SEARCH_DELAY_MS);
    store.setFilter({ number: "motor" });
    // The older answer arrives while "motor" is still in its delay and has sent nothing, which
    // shows that the change of text itself lets the old search go.
    sent[0].resolve(page(10));
    await settle();
    expect(state().entries).toEqual([]);
    expect(state().loading).toBe(true);

    await wait(SEARCH_DELAY_MS);
    sent[1].resolve(page(2, 50));
    await settle();
    expect(state().entries.map((entry) => entry.id)).toEqual([50, 51]);
  });

  it("keeps the entries when a search fails", async () => {
    store.setFilter({ number: "p" });
    await wait(SEARCH_DELAY_MS);
    sent[0].resolve(page(10));
    await settle();
    store.loadMore();
    await wait(SEARCH_DELAY_MS);
    sent[1].reject();
    await settle();
    // `page` still names the page that failed, so that page is the next to be asked for.
    expect(state()).toMatchObject({ loading: false, page: 2 });
    expect(state().entries).toHaveLength(10);
  });

  it("a new search text drops the choice and its quantities", async () => {
    await searchFindsTwo("p");
    answer = 2;
    await store.toggle(state().entries[0]);
    await store.toggle(state().entries[1]);
    expect(state()).toMatchObject({ chosen: [7, 8], quantities: { 7: 2, 8: 1 } });
    // Only the entry with more than one piece was asked about, up to what the van holds.
    expect(asked).toEqual([3]);

    store.setFilter({ number: "pu" });
    // Read without any wait: the choice and the old entries go in the same call that changes the
    // text, before the new search is sent.
    expect(state()).toMatchObject({ chosen: [], quantities: {}, entries: [], page: 1, hasMore: true });
    expect(state().filter).toEqual({ name: "", number: "pu", quantity: 1 });
  });

  it("un-chooses a chosen entry and forgets its quantity; a question answered with none chooses nothing", async () => {
    await searchFindsTwo("p");
    // With 3 in stock the first entry raises the question, and its null answer ends the toggle
    // before anything is stored. The second has 1 in stock, so it is chosen without a question and
    // its second toggle removes it again.
    const [three, one] = state().entries;
    answer = null;
    await store.toggle(three);
    expect(state()).toMatchObject({ chosen: [], quantities: {} });
    await store.toggle(one);
    await store.toggle(one);
    expect(state()).toMatchObject({ chosen: [], quantities: {} });
  });

  it("a search that replaced the list while the question was open chooses nothing from the old one", async () => {
    await searchFindsTwo("p");
    let reply: (quantity: number | null) => void = () => undefined;
    question = () => new Promise((resolve) => (reply = resolve));
    // Not awaited yet: the toggle runs up to the open question, which sets `reply`. The new text
    // then empties the list, so the answer 2 finds id 7 no longer listed and is dropped.
    const choosing = store.toggle(state().entries[0]);
    store.setFilter({ number: "pu" });
    reply(2);
    await choosing;
    expect(state()).toMatchObject({ chosen: [], quantities: {} });
  });
});

describe("saving", () => {
  it("orders a part for the client with an empty choice", async () => {
    store.setFilter({ name: "Door seal" });
    // The second change keeps the name set by the first. Neither touches the number, so no van
    // search starts.
    store.setFilter({ quantity: 2 });
    await expect(store.save(1, "42")).resolves.toBe(true);
    expect(posts).toEqual([
      ["ordered-parts/add", { reservation_id: "42", id: [], qty: {}, name: "Door seal", number: "", quantity: 2 }],
    ]);
  });

  it("attaches the chosen van parts in the order chosen, with their quantities and the search text", async () => {
    await searchFindsTwo("pump");
    answer = 2;
    // Id 8 is tapped first and so leads the `id` array. Having 1 in stock it takes quantity 1
    // without a question, and the answer 2 goes to id 7.
    await store.toggle(state().entries[1]);
    await store.toggle(state().entries[0]);

    await store.save(2, "42");
    expect(posts).toEqual([
      [
        "storage/attach-to-reservation",
        { reservation_id: "42", id: [8, 7], qty: { 7: 2, 8: 1 }, name: "", number: "pump", quantity: 1 },
      ],
    ]);
  });

  it("sends two quick saves once, and a failed save can be tried again", async () => {
    let fail: () => void = () => undefined;
    postOutcome = () => new Promise((_resolve, reject) => (fail = () => reject(new Error("500"))));
    store.setFilter({ name: "Door seal" });
    const first = store.save(1, "42");
    // The first call has set `saving` before it first waits, so this one returns false at once
    // without posting.
    const second = store.save(1, "42");
    expect(state().saving).toBe(true);
    fail();
    expect([await first, await second]).toEqual([false, false]);
    expect(posts).toHaveLength(1);
    expect(state().saving).toBe(false);

    postOutcome = async () => ({ status: 200, body: {} });
    await expect(store.save(1, "42")).resolves.toBe(true);
    expect(posts).toHaveLength(2);
  });
});

it("forgets a search on its way when the dialog is reset", async () => {
  store.setFilter({ number: "p" });
  await wait(SEARCH_DELAY_MS);
  store.reset();
  // An empty page would set `hasMore` to false if it were taken in, so `hasMore: true` below shows
  // that the late answer was ignored.
  sent[0].resolve({ items: [] });
  await settle();
  expect(state()).toMatchObject({ entries: [], hasMore: true, loading: false });
  store.open();
  await wait(SEARCH_DELAY_MS);
  expect(sent).toHaveLength(2);
});
