/*
 * Runs the outbox against an employee store on an in-memory IndexedDB, with the server faked. The
 * queue cases open an outbox through `outboxOf`, add items, flush, and compare the entries left
 * with the requests the server recorded. A second outbox for the same employee reads the same
 * store, which is how a reload or another tab is played. The text cases at the end are plain
 * function calls without a store.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openEmployeeStore, workOfOtherEmployees } from "../../platform/deviceStore";
import { eraseEmployeeStores } from "../../platform/storage";
import { ApiError } from "../api/client";
import { createOutbox, type OutboxItem, textOf, withText } from "./outbox";

type Call = { path: string; body: unknown; token?: string; key?: string };

/** A server that answers each path with what `answers` holds for it; none at all while `down` is set. */
function fakeServer(answers: Record<string, { status: number; body?: unknown; headers?: Headers }> = {}) {
  const calls: Call[] = [];
  const server = {
    calls,
    down: false,
    answers,
    api: {
      post: vi.fn(
        async (path: string, body?: unknown, options?: { token?: string; headers?: Record<string, string> }) =>
          respond(path, body, options),
      ),
      upload: vi.fn(),
    },
  };
  async function respond(path: string, body: unknown, options?: { token?: string; headers?: Record<string, string> }) {
    // An `ApiError` without a response is read by `outcomeOfError` as no answer, so the item
    // waits. It is thrown before the request is recorded: `calls` holds only what reached the
    // server.
    if (server.down) throw new ApiError();
    calls.push({ path, body, token: options?.token, key: options?.headers?.["Idempotency-Key"] });
    // A path without an answer of its own succeeds, so a test names only the failures it is about.
    const answer = server.answers[path] ?? { status: 200, body: {} };
    // An error status has to reject: `createOutbox` takes any resolved send as done, whatever its
    // status.
    if (answer.status >= 400) throw new ApiError({ status: answer.status, body: answer.body, headers: answer.headers });
    return { status: answer.status, body: answer.body };
  }
  return server;
}

/**
 * Counts on across the whole file, so items differ in key unless a test gives its own.
 */
let keys = 0;
const item = (path: string, extra: Partial<OutboxItem> = {}): OutboxItem => ({
  kind: "step",
  path,
  body: { id: 7 },
  key: `key-${++keys}`,
  employeeId: 1,
  token: "token-a",
  reference: "R-7",
  takenAt: 0,
  ...extra,
});

afterEach(() => eraseEmployeeStores());

async function outboxOf(server: ReturnType<typeof fakeServer>, employee = 1) {
  const store = await openEmployeeStore(employee);
  const settled: [string, boolean][] = [];
  const outbox = createOutbox({
    api: server.api as never,
    storage: store.outbox<OutboxItem>(),
    // The flag is true for a refusal and false for an item that was delivered.
    settled: (entry, delivery) => settled.push([entry.payload.path, delivery === "refused"]),
  });
  // Entries left in the store by an earlier outbox are there to be read only once the queue is
  // ready.
  await outbox.ready;
  const close = () => {
    // The queue stops before its store closes, so that it does not go on working with a closed
    // one.
    outbox.stop();
    store.close();
  };
  return { store, outbox, settled, close };
}

describe("the outbox", () => {
  it("keeps what waits across a reload and sends it in the order taken, each under its own token and key", async () => {
    const server = fakeServer();
    // Down while the items are added, so that all three are still queued at the reload.
    server.down = true;
    const first = await outboxOf(server);
    await first.outbox.add("7", item("reservations/set-employee-coords", { key: "go-key" }));
    await first.outbox.add("8", item("reservations/comments/add", { kind: "comment", token: "token-b", key: "c-key" }));
    await first.outbox.add("7", item("reservations/start-work", { key: "start-key" }));
    await first.outbox.flush();
    expect(first.outbox.entries()).toHaveLength(3);
    first.close();

    server.down = false;
    const reloaded = await outboxOf(server);
    // The order is that of taking, not grouped by lane: job 8's comment stays between the two
    // items of job 7.
    expect(reloaded.outbox.entries().map((entry) => entry.lane)).toEqual(["7", "8", "7"]);
    await reloaded.outbox.flush();
    expect(server.calls.map(({ path, token, key }) => [path, token, key])).toEqual([
      ["reservations/set-employee-coords", "token-a", "go-key"],
      ["reservations/comments/add", "token-b", "c-key"],
      ["reservations/start-work", "token-a", "start-key"],
    ]);
    expect(reloaded.outbox.entries()).toEqual([]);
    reloaded.close();
  });

  // Three outcomes: waiting is tried again later and blocks its lane, held and refused stay in the
  // queue but let the next item of the lane pass.
  it.each([
    [502, "waiting"],
    [503, "waiting"],
    [507, "waiting"],
    [429, "waiting"],
    [401, "held"],
    [403, "refused"],
    [404, "refused"],
    [409, "refused"],
    [422, "refused"],
  ])("keeps an item answered %i %s, and sends what follows it only once it is not waiting", async (status, state) => {
    const server = fakeServer({
      "reservations/comments/add": { status, body: { message: "No such job." }, headers: new Headers() },
    });
    const { outbox, close } = await outboxOf(server);
    // Both items are queued before the first is answered; otherwise it could be settled before the
    // second exists.
    server.down = true;
    await outbox.add("7", item("reservations/comments/add", { kind: "comment" }));
    await outbox.add("7", item("reservations/start-work"));
    server.down = false;
    await outbox.flush();
    // With 503 both remain, as ["waiting", "waiting"]. With 409 the start of work has been sent
    // and has left, so only ["refused"] remains; 401 likewise leaves ["held"].
    expect(outbox.entries().map((entry) => entry.state)).toEqual(state === "waiting" ? [state, "waiting"] : [state]);
    if (state === "refused") expect(outbox.entries()[0].refusal).toMatchObject({ status, reason: "No such job." });
    expect(server.calls.some((call) => call.path === "reservations/start-work")).toBe(state !== "waiting");
    close();
  });

  it("reads the reason of a refused form from its first field", async () => {
    const server = fakeServer({
      "reservations/comments/add": { status: 422, body: { message: "Invalid.", errors: { comment: ["Too long."] } } },
    });
    const { outbox, settled, close } = await outboxOf(server);
    await outbox.add("7", item("reservations/comments/add", { kind: "comment" }));
    await outbox.flush();
    expect(settled).toEqual([["reservations/comments/add", true]]);
    // The field's own reason wins over the general message "Invalid.".
    expect(outbox.entries()[0].refusal?.reason).toBe("Too long.");
    close();
  });

  it("sends a comment whose answer was lost again under its key, and never looks for its text first", async () => {
    const server = fakeServer();
    const { outbox, close } = await outboxOf(server);
    // Replaces the next post only; the second flush meets the usual server and succeeds.
    server.api.post.mockImplementationOnce(async () => {
      // The server took it, but the answer is lost on the way back.
      throw new ApiError();
    });
    await outbox.add("7", item("reservations/comments/add", { kind: "comment", key: "the-key" }));
    await outbox.flush();
    await outbox.flush();
    // Read from the mock, not from `server.calls`: the lost request never got as far as being
    // recorded there. Exactly two posts also show that no lookup was made in between.
    expect(server.api.post.mock.calls.map(([, , options]) => options?.headers?.["Idempotency-Key"])).toEqual([
      "the-key",
      "the-key",
    ]);
    expect(outbox.entries()).toEqual([]);
    close();
  });

  it("hears what another tab of the same store changed", async () => {
    const server = fakeServer();
    server.down = true;
    const first = await outboxOf(server);
    const second = await outboxOf(server);
    await first.outbox.add("7", item("reservations/start-work"));
    // The other tab's change arrives on its own time, not with the promise of `add`, so it is
    // polled for.
    await vi.waitFor(() => expect(second.outbox.entries()).toHaveLength(1));
    first.close();
    second.close();
  });

  it("keeps one employee's work from another, and counts it for the next one to be told", async () => {
    const server = fakeServer();
    server.down = true;
    const first = await outboxOf(server, 1);
    await first.outbox.add("7", item("reservations/set-employee-coords"));
    await first.outbox.add("7", item("reservations/start-work"));
    first.close();

    // With the server up again, an empty call list means the second employee's queue did not hold
    // the items, not that they could not be sent.
    server.down = false;
    const other = await outboxOf(server, 2);
    await other.outbox.flush();
    expect(server.calls).toEqual([]);
    // Counts items, not employees: one other employee left two.
    expect(await workOfOtherEmployees(2)).toBe(2);
    other.close();
  });
});

describe("the text of an item", () => {
  const comment = item("reservations/comments/add", { body: { id: 7, comment: "Old" }, textField: "comment" });
  // The body lacks the text field, so both functions have to fall back to the form's pairs.
  const note = item("todos/add", {
    body: {},
    form: [
      ["title", "Call back"],
      ["text", "about the door"],
    ],
    textField: "title",
  });

  it.each([
    ["a comment's, in its body", comment, "Old", "New", { body: { id: 7, comment: "New" } }],
    [
      "a note's, among its form's fields",
      note,
      "Call back",
      "Call at five",
      {
        form: [
          ["title", "Call at five"],
          ["text", "about the door"],
        ],
      },
    ],
  ])("is read and changed: %s", (_case, original, text, changed, expected) => {
    expect(textOf(original)).toBe(text);
    // `toMatchObject` ignores the item's other fields but compares arrays whole, so the untouched
    // "text" pair is checked too.
    expect(withText(original, changed, "fresh-key")).toMatchObject({ ...expected, key: "fresh-key" });
  });
});
