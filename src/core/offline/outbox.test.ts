/*
 * Runs the outbox over an employee store in an in-memory IndexedDB and a fake server that can be
 * switched off. `outboxOf` opens store and queue together and collects what settles; the tests add
 * items, flush, then compare the server's calls, the settled pairs or the entries left. A reload
 * is played by stopping the queue, closing the store and calling `outboxOf` again for the same
 * employee.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openEmployeeStore } from "../../platform/deviceStore";
import { eraseEmployeeStores } from "../../platform/storage";
import { ApiError } from "../api/client";
import { createOutbox, type OutboxItem } from "./outbox";

type Call = { path: string; body: unknown; token?: string };

/** A server that answers each path with what `answers` holds for it; none at all while `down` is set. */
function fakeServer(answers: Record<string, { status: number; body?: unknown }> = {}) {
  const calls: Call[] = [];
  const server = {
    calls,
    down: false,
    answers,
    api: {
      get: vi.fn(async (path: string, _query?: unknown, options?: { token?: string }) => respond(path, null, options)),
      post: vi.fn(async (path: string, body?: unknown, options?: { token?: string }) => respond(path, body, options)),
      upload: vi.fn(),
    },
  };
  // The order matters: a request made while `down` throws before it is recorded, so `calls` holds
  // what reached the server, refusals included. A path without a set answer gets 200, and a status
  // from 400 up is thrown with its response, which is how `deliver` tells a refusal from silence.
  async function respond(path: string, body: unknown, options?: { token?: string }) {
    if (server.down) throw new ApiError();
    calls.push({ path, body, token: options?.token });
    const answer = server.answers[path] ?? { status: 200, body: {} };
    if (answer.status >= 400) throw new ApiError({ status: answer.status, body: answer.body });
    return { status: answer.status, body: answer.body };
  }
  return server;
}

/**
 * A step by default, but without `shows`: a 422 for it would count as refused with no look at the
 * job.
 */
const item = (path: string, extra: Partial<OutboxItem> = {}): OutboxItem => ({
  kind: "step",
  path,
  body: { id: 7 },
  token: "token-a",
  reference: "R-7",
  takenAt: 0,
  ...extra,
});

// The tests reuse employee 1, so an item left in the store would be sent in the next test.
afterEach(() => eraseEmployeeStores());

async function outboxOf(server: ReturnType<typeof fakeServer>, employee = 1) {
  const store = await openEmployeeStore(employee);
  const settled: [string, boolean][] = [];
  const outbox = createOutbox({
    api: server.api as never,
    storage: store.outbox<OutboxItem>(),
    // Kept as path and refused flag, in the order the items leave the queue.
    settled: (entry, delivery) => settled.push([entry.payload.path, delivery === "refused"]),
  });
  // Callers read `entries()` straight after this, so the items kept from before must be loaded by
  // then.
  await outbox.ready;
  return { store, outbox, settled };
}

describe("the outbox", () => {
  it("keeps what waits across a reload and sends it in the order taken, each item under its own token", async () => {
    const server = fakeServer();
    server.down = true;
    const first = await outboxOf(server);
    await first.outbox.add("7", item("reservations/set-employee-coords"));
    // Another lane and another token between two items of lane 7: sending lane by lane, or all
    // under one token, would fail the comparison below.
    await first.outbox.add("8", item("reservations/comments/add", { kind: "comment", token: "token-b" }));
    await first.outbox.add("7", item("reservations/start-work"));
    await first.outbox.flush();
    expect(first.outbox.entries()).toHaveLength(3);
    first.outbox.stop();
    first.store.close();

    server.down = false;
    const reloaded = await outboxOf(server);
    expect(reloaded.outbox.entries().map((entry) => entry.lane)).toEqual(["7", "8", "7"]);
    await reloaded.outbox.flush();
    expect(server.calls.map(({ path, token }) => [path, token])).toEqual([
      ["reservations/set-employee-coords", "token-a"],
      ["reservations/comments/add", "token-b"],
      ["reservations/start-work", "token-a"],
    ]);
    expect(reloaded.outbox.entries()).toEqual([]);
    reloaded.store.close();
  });

  it("reports a refused item and sends the rest", async () => {
    const server = fakeServer({ "reservations/comments/add": { status: 404 } });
    const { outbox, settled, store } = await outboxOf(server);
    // With the server down both items are waiting before either is answered, the one to be refused
    // ahead in the same lane.
    server.down = true;
    await outbox.add("7", item("reservations/comments/add", { kind: "comment" }));
    await outbox.add("7", item("reservations/start-work"));
    server.down = false;
    await outbox.flush();
    expect(settled).toEqual([
      ["reservations/comments/add", true],
      ["reservations/start-work", false],
    ]);
    store.close();
  });

  // `deliver` answers a 422 by reading the job: a filled `start_work_at` makes the item done, null
  // makes it refused.
  it.each([
    ["the job shows the step: its answer was lost, it is in", { start_work_at: "2026-01-01 10:00:00" }, false],
    ["the job does not show it: the office changed the job", { start_work_at: null }, true],
  ])("reads a 422 for a step: %s", async (_, job, refused) => {
    const server = fakeServer({
      "reservations/start-work": { status: 422, body: { message: "started already" } },
      "reservations/find": { status: 200, body: { id: 7, ...job } },
    });
    const { outbox, settled, store } = await outboxOf(server);
    // Just the field names in `shows` are compared with the job, so the value "now" need not match
    // its time.
    await outbox.add("7", item("reservations/start-work", { shows: { start_work_at: "now" } }));
    await outbox.flush();
    expect(settled).toEqual([["reservations/start-work", refused]]);
    // The lookup goes out under the item's own token, like the send itself.
    expect(server.calls.find((call) => call.path === "reservations/find")?.token).toBe("token-a");
    store.close();
  });

  // The last column counts the posts, the lost one included: 1 when the lookup finds the comment,
  // 2 when it has to go out again.
  it.each([
    ["found in the job's list is not sent again", [{ id: 1, comment: "On my way." }], 1],
    ["missing from the job's list is sent again", [{ id: 1, comment: "Other." }], 2],
  ])("a comment whose answer was lost, %s", async (_case, listed, posts) => {
    const server = fakeServer({ "reservations/comments": { status: 200, body: listed } });
    const { outbox, store } = await outboxOf(server);
    // Replaces the first post alone; a later one reaches `respond` again. An error without a
    // response makes the item wait, and the next attempt looks in the list before posting.
    server.api.post.mockImplementationOnce(async () => {
      // The server took it, but the answer is lost on the way back.
      throw new ApiError();
    });
    await outbox.add(
      "7",
      item("reservations/comments/add", {
        kind: "comment",
        presentIn: { path: "reservations/comments", field: "comment", value: "On my way." },
      }),
    );
    await outbox.flush();
    // Counted on the mock, since the lost post never reached `respond` and is missing from
    // `server.calls`.
    expect(server.api.post).toHaveBeenCalledTimes(posts);
    expect(outbox.entries()).toEqual([]);
    store.close();
  });

  it("keeps one employee's work from another: opening another's store erases the first", async () => {
    const server = fakeServer();
    server.down = true;
    const first = await outboxOf(server, 1);
    await first.outbox.add("7", item("reservations/set-employee-coords"));
    await first.outbox.flush();
    first.outbox.stop();
    first.store.close();

    // The server must answer from here on, or the empty `calls` at the end would prove nothing.
    server.down = false;
    const other = await outboxOf(server, 2);
    await other.outbox.flush();
    other.store.close();
    // Employee 1 comes back to a store emptied when employee 2's was opened, so this flush has
    // nothing to send.
    const firstAgain = await outboxOf(server, 1);
    await firstAgain.outbox.flush();
    expect(server.calls).toEqual([]);
    firstAgain.store.close();
  });
});
