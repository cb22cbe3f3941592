/*
 * Drives the return dialog as an employee would and checks both what it posts and how it reacts to
 * the answer. A test opens the dialog through its ref with a transfer record, fills fields found
 * by label, sends, and then looks at the recorded requests and the drawn dialogs. Answers are set
 * per test on the fake API, before the send that consumes them. Timers are fake, so the dialogs'
 * stages move only when a test advances the clock.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, dialogNamed } from "../core/dialogs/testSupport";
import { answer, holdAnswers, noAnswer, requests, withStatus } from "../test/fakeApi";
import { ReturnPartDialog, type ReturnPartDialogHandle } from "./ReturnPartDialog";

/**
 * The same path as `partsPaths.returnPart`, spelled out so that a changed path there fails these
 * tests.
 */
const RETURN = "storage/transfer-part";

const storages = [
  { id: "4", text: "Main Sofia" },
  { id: "5", text: "North Pleven" },
];
/**
 * Shared by the tests, so its calls are reset before each one; otherwise the count of one call
 * below would depend on test order.
 */
const handleSuccessAction = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  handleSuccessAction.mockReset();
});
afterEach(() => vi.useRealTimers());

/**
 * The dialog is rendered closed and opened through its handle, as the parts screen does it; the
 * clock must advance before the dialog is looked up.
 */
function openFor(transfer: Record<string, unknown>) {
  const ref = createRef<ReturnPartDialogHandle>();
  render(<ReturnPartDialog ref={ref} storages={storages} handleSuccessAction={handleSuccessAction} />);
  act(() => ref.current?.open(transfer));
  advance(100);
  return dialogNamed("headings.transferPart");
}

const field = (label: string) => screen.getByLabelText(label) as HTMLSelectElement | HTMLTextAreaElement;
const refusal = (errors: Record<string, string[]>) =>
  withStatus(422, { message: "The given data was invalid.", errors });
/**
 * The empty async `act` lets the answer's promise callbacks run and their state be drawn before
 * the test goes on.
 */
const send = async () => {
  fireEvent.click(screen.getByRole("button", { name: "buttons.send" }));
  await act(async () => undefined);
};

// The text "3" is read as the number 3 and gives 1, 2, 3; a record without a quantity falls back
// to 1. The preset is the last choice, the whole quantity held.
it.each([
  ["1", { quantity: 1 }, ["1"]],
  ["3, as a text", { quantity: "3" }, ["1", "2", "3"]],
  ["none", {}, ["1"]],
])("offers the quantities for a quantity of %s, preset to the record's", (_case, quantity, choices) => {
  openFor({ id: 9, type: "storage", ...quantity });
  const select = field("labels.quantity") as HTMLSelectElement;
  expect([...select.options].map((option) => option.value)).toEqual(choices);
  expect(select.value).toBe(choices[choices.length - 1]);
});

it("sends quantity, storage, comment and id in that order, then confirms and lets the owner reload", async () => {
  answer("POST", RETURN, { message: "Part transferred." });
  openFor({ id: 9, type: "storage", quantity: 3 });
  fireEvent.change(field("labels.quantity"), { target: { value: "2" } });
  fireEvent.change(field("labels.storage"), { target: { value: "5" } });
  fireEvent.change(field("labels.comment"), { target: { value: "Two spare" } });
  await send();
  const [sent] = requests("POST");
  expect(sent.path).toBe(RETURN);
  // Comparing the entries as an array checks their order too; the numeric id 9 arrives as the text
  // "9".
  expect([...(sent.body as FormData).entries()]).toEqual([
    ["quantity", "2"],
    ["storage_id", "5"],
    ["return_comment", "Two spare"],
    ["id", "9"],
  ]);
  // A successful send closes the form and opens the success dialog, but the owner is told only
  // when that dialog is closed by its button.
  advance(200);
  expect(screen.queryByRole("dialog", { name: "headings.transferPart" })).toBeNull();
  expect(handleSuccessAction).not.toHaveBeenCalled();
  fireEvent.click(dialogNamed("messages.success").querySelector("button") as HTMLElement);
  expect(handleSuccessAction).toHaveBeenCalledTimes(1);
});

describe("a refused return", () => {
  it("marks the fields named, clears the marks at the next send and keeps the values", async () => {
    // The one-time refusal answers the first send; the second is held open, so `held[0]` belongs
    // to it and the state in between can be examined.
    const held = holdAnswers("POST", RETURN);
    answer("POST", RETURN, refusal({ storage_id: ["The storage id field is required."] }), { once: true });
    openFor({ id: 9, type: "storage", quantity: 3 });
    fireEvent.change(field("labels.comment"), { target: { value: "Keep me" } });
    await send();
    expect(field("labels.storage").getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByText("The storage id field is required.")).toBeTruthy();

    fireEvent.change(field("labels.storage"), { target: { value: "4" } });
    await send();
    // Judged anew: the mended field is no longer marked while the send runs, and a second tap sends nothing.
    expect(document.querySelector('[aria-invalid="true"]')).toBeNull();
    const sendButton = screen.getByRole("button", { name: "buttons.send" });
    expect(sendButton.closest("[aria-busy]")).not.toBeNull();
    fireEvent.click(sendButton);
    // The new refusal names only the quantity, so the storage mark must not come back.
    await act(async () => held[0].reply(refusal({ quantity: ["You hold only 1 of this part."] })));
    expect(field("labels.quantity").getAttribute("aria-invalid")).toBe("true");
    expect(field("labels.storage").getAttribute("aria-invalid")).toBeNull();
    expect(field("labels.comment").value).toBe("Keep me");
    // Three taps made two posts: the one during the running send was dropped.
    expect(requests("POST")).toHaveLength(2);
  });

  // `id` is sent but is not among the markable fields, so its refusal takes the same path as a
  // server error or no answer: the fail dialog opens over the unchanged form.
  it.each([
    ["a refusal of no field the dialog shows", refusal({ id: ["The part is not a stock part of yours."] })],
    ["a server error", withStatus(500, { message: "Server Error" })],
    ["no answer", noAnswer],
  ])("says the action failed after %s and stays open with its values", async (_case, result) => {
    answer("POST", RETURN, result);
    openFor({ id: 9, type: "storage", quantity: 3 });
    fireEvent.change(field("labels.storage"), { target: { value: "4" } });
    await send();
    advance(100);
    expect(dialogNamed("messages.fail")).toBeTruthy();
    expect(field("labels.storage").value).toBe("4");
    expect(document.querySelector('[aria-invalid="true"]')).toBeNull();
  });

  // The same mounted dialog is opened for a second record, so marks left over in its state would
  // show here.
  it("starts without marks when opened again after closing", async () => {
    answer("POST", RETURN, refusal({ quantity: ["You hold only 1 of this part."] }));
    const ref = createRef<ReturnPartDialogHandle>();
    render(<ReturnPartDialog ref={ref} storages={storages} handleSuccessAction={handleSuccessAction} />);
    act(() => ref.current?.open({ id: 9, type: "storage", quantity: 3 }));
    advance(100);
    await send();
    expect(field("labels.quantity").getAttribute("aria-invalid")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "buttons.back" }));
    advance(100);
    act(() => ref.current?.open({ id: 10, type: "storage", quantity: 1 }));
    advance(100);
    expect(document.querySelector('[aria-invalid="true"]')).toBeNull();
    expect(field("labels.storage").value).toBe("");
  });
});
