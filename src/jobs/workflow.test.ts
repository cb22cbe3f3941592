/*
 * Tests the work-flow without React, network or clock: the dialogs, the queue, the post and both
 * follow-up variants are fakes that write a line into one shared `events` list. Comparing that
 * list checks both what happened and in which order, for example that a card is put back before
 * the failure is shown. Only the final status goes through `post`; Go, Start and Finish go to the
 * queue, and the tests report their outcome by calling `stepSettled` themselves.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../core/api/client";
import { createWorkflow, type FollowUp, isoWithOffset, type QueuedStep, type WorkflowDialogs } from "./workflow";

/**
 * A promise settled from outside, so a test can look at the events before the server's answer and
 * again after it. The executor runs synchronously, so `resolve` and `reject` are set by the time
 * they are returned.
 */
const deferred = () => {
  let resolve!: (value: { status: number; body: unknown }) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<{ status: number; body: unknown }>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

let events: string[];
let answer: ReturnType<typeof deferred>;
const post = vi.fn();
const dialogs: WorkflowDialogs = {
  confirm: (step, id, reference) => events.push(`ask ${step} ${id} ${reference}`),
  chooseFinalStatus: (id) => events.push(`final status dialog ${id}`),
  askForPaymentMethod: () => events.push("attention: payment method"),
  showFailure: () => events.push("attention: fail"),
  showSuccess: (step) => events.push(`success ${step}`),
};
/**
 * The work-flow does not return the promise of its post, so a test cannot await it. A zero timeout
 * fires after the promise callbacks already waiting, so by then the follow-up has written its
 * events.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  events = [];
  answer = deferred();
  post.mockReset();
  // Reads `answer` at the moment of the call, so each post gets the promise made for the current
  // test.
  post.mockImplementation((path: string, body: unknown) => {
    events.push(`POST ${path} ${JSON.stringify(body)}`);
    return answer.promise;
  });
});

const listVariant = (): FollowUp => ({
  variant: "list",
  // Hands back the undo as the schedule's cards must; its "back" line shows whether a refusal
  // called it.
  change: (id, patch) => {
    events.push(`card ${id} ${JSON.stringify(patch)}`);
    return () => events.push(`card ${id} back`);
  },
  reload: () => events.push("reload"),
});
const taskVariant = (): FollowUp => ({
  variant: "task",
  id: "5",
  refresh: () => events.push("refresh"),
  running: (isRunning) => events.push(isRunning ? "running" : "done"),
});
const queue = (step: QueuedStep) =>
  events.push(
    `queue ${step.id} ${step.reference} ${step.path} ${JSON.stringify(step.body)} ${JSON.stringify(step.shows)}`,
  );
/**
 * The two clocks give different texts, so an expectation shows which one a value came from: "NOW"
 * belongs to what the card shows, "TAKEN" to the body that is sent.
 */
const workflowFor = (followUp: FollowUp) =>
  createWorkflow({ api: { post }, queue, dialogs, followUp: () => followUp, now: () => "NOW", takenAt: () => "TAKEN" });

describe("list variant", () => {
  it.each([
    ["go", "reservations/set-employee-coords", { is_employee_travels: true }, [] as string[]],
    ["start", "reservations/start-work", { start_work_at: "NOW" }, []],
    ["finish", "reservations/finish-work", { end_work_at: "NOW" }, ["success finish"]],
  ] as const)("%s is queued with what the card shows, and kept on the card once taken", (step, path, patch, after) => {
    const workflow = workflowFor(listVariant());
    workflow[step](5, "R-5");
    expect(events).toEqual([`ask ${step} 5 R-5`]);
    workflow.confirmed(step, 5, "R-5");
    // The slice drops the question already checked. No "card" line may appear yet: the yes only
    // queues the step, and the patch reaches the card through `stepSettled`.
    expect(events.slice(1)).toEqual([`queue 5 R-5 ${path} {"id":5,"taken_at":"TAKEN"} ${JSON.stringify(patch)}`]);
    workflow.stepSettled("5", path, patch, false);
    expect(events.slice(2)).toEqual([`card 5 ${JSON.stringify(patch)}`, ...after]);
    expect(post).not.toHaveBeenCalled();
  });

  it("a refused step loads the day again, showing the server's state", () => {
    // The patch passed in must not show up as a "card" line, since a refused step never took place
    // on the server.
    workflowFor(listVariant()).stepSettled("5", "reservations/start-work", { start_work_at: "NOW" }, true);
    expect(events).toEqual(["reload"]);
  });

  it("a chosen final status shows at once and is confirmed after the server's answer", async () => {
    const workflow = workflowFor(listVariant());
    const status = { id: 7, color: "#0a0", translation: { name: "Repaired" } };
    workflow.finalStatus(5, 1);
    workflow.finalStatusChosen(5, status);
    expect(events).toEqual([
      "final status dialog 5",
      `card 5 ${JSON.stringify({ finalstatus: status })}`,
      'POST reservations/app-edit {"id":5,"final_status_id":7}',
    ]);
    // Up to here the card has changed while the answer is still open; the refusal now has to undo
    // it.
    answer.reject(new ApiError());
    await settle();
    expect(events.slice(3)).toEqual(["card 5 back", "attention: fail"]);
  });
});

describe("final status permission", () => {
  it.each([
    ["0", 0],
    ["false", false],
    ["absent", undefined],
  ])("with can_modify_final_status %s it asks for a payment method and sends nothing", (_case, flag) => {
    workflowFor(listVariant()).finalStatus(5, flag);
    expect(events).toEqual(["attention: payment method"]);
    expect(post).not.toHaveBeenCalled();
  });
});

describe("task variant", () => {
  it.each([
    ["its own job", "5", ["done", "refresh"]],
    ["another job", "6", []],
  ])("a step of %s that left the queue reloads the screen", (_case, id, after) => {
    // A fresh work-flow for each outcome: the task screen reloads whether the step was taken or
    // refused, so the expected events come twice. For job "6" the ids differ and nothing happens,
    // not even the end of "running".
    for (const refused of [false, true])
      workflowFor(taskVariant()).stepSettled(id, "reservations/start-work", {}, refused);
    expect(events).toEqual([...after, ...after]);
  });

  it.each([
    ["resolve", ["done", "refresh", "success finalStatus"]],
    ["reject", ["done", "refresh", "attention: fail"]],
  ] as const)("a final status the server answers with %s reloads and then tells the truth", async (outcome, after) => {
    workflowFor(taskVariant()).finalStatusChosen(5, { id: 7 });
    // The button is busy before the post goes out, and no "card" line appears, because the task
    // screen waits for the server's record.
    expect(events).toEqual(["running", 'POST reservations/app-edit {"id":5,"final_status_id":7}']);
    if (outcome === "resolve") answer.resolve({ status: 200, body: null });
    else answer.reject(new ApiError({ status: 422, body: {} }));
    await settle();
    expect(events.slice(2)).toEqual(after);
  });
});

describe("the time a step was taken", () => {
  // `getTimezoneOffset` counts minutes behind UTC, so its sign is turned: -120 becomes +02:00. For
  // 210 the sign is "-", 210 / 60 is cut to 3 and the remainder is 30, giving -03:30. Zero takes
  // the "+" branch.
  it.each([
    ["east of Greenwich", -120, "2027-01-04T10:07:55+02:00"],
    ["west of it, by half hours", 210, "2027-01-04T10:07:55-03:30"],
    ["on it", 0, "2027-01-04T10:07:55+00:00"],
  ])("is written with the device's offset %s", (_case, offsetMinutes, expected) => {
    // Built from local parts and read back with local getters, so the date and time are the same
    // in whatever zone the tests run; only the offset needs faking.
    const moment = new Date(2027, 0, 4, 10, 7, 55);
    vi.spyOn(moment, "getTimezoneOffset").mockReturnValue(offsetMinutes);
    expect(isoWithOffset(moment)).toBe(expected);
  });
});
