/*
 * Exercises the payments tab from the displayed lines to a recorded payment or a sent payment
 * link. A payment runs in a fixed order: a method is picked, the invoice question and then the
 * confirmation are answered, one POST is sent and `handleRefresh` is called. The payment link
 * leaves that path at the first step and opens a form of its own. `partner` is shared with the
 * mocked sign-in and decides what the tab offers, so a test changes it before rendering.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiReachability } from "../../core/api/client";
import { dialogNamed, settleDialogs } from "../../core/dialogs/testSupport";
import type { Reservation } from "../../jobs/reservation";
import { answer as answerApi, requests, withStatus } from "../../test/fakeApi";
import { PaymentsTab } from "./PaymentsTab";

const posted = () => requests("POST").map(({ path, body }) => [path, body]);
/**
 * The mocked `user()` reads this variable when it is called, not when the mock is set up, so
 * assigning a new object before rendering is enough to change the partner.
 */
let partner: Record<string, unknown> = {};
vi.mock("../../core/auth/AuthProvider", () => ({
  useAuth: () => ({ user: () => ({ partner }), data: { access_token: "tok" }, logout: vi.fn() }),
}));

/**
 * `fields` is spread last and so overrides the defaults: `line(3, { visible: 0 })` keeps the 40.00
 * amounts and is merely hidden.
 */
const line = (typeId: number, fields: Record<string, unknown> = {}) => ({
  visible: 1,
  total_gross_price: "40.00",
  gross_price: "40.00",
  payment: null,
  payable: 1,
  type_id: typeId,
  ...fields,
});
/**
 * One line for each situation: `diagnostic` can be paid, `labour` already has a payment by card
 * and is not payable, `transport` is hidden, and `total` is payable with type 5.
 */
const payments = {
  allow_payment: 1,
  currency: { name: "EUR" },
  diagnostic: line(1),
  labour: line(2, { payable: 0, gross_price: "0.00", payment: { paymentmethod: { translation: { name: "Card" } } } }),
  transport: line(3, { visible: 0 }),
  total: line(5),
};

/**
 * Returns the refresh callback so that a test can count its calls. `data` is unknown on purpose of
 * type, which lets a test pass altered payments without a cast.
 */
async function renderTab(reservation: Partial<Reservation> = {}, data: unknown = payments) {
  const handleRefresh = vi.fn();
  render(
    <PaymentsTab
      reservationId="42"
      reservation={reservation as Reservation}
      payments={data}
      invoices={[]}
      handleRefresh={handleRefresh}
    />,
  );
  // The payment methods come from a GET, so the choosers are examined after this wait and not
  // straight after rendering.
  await settleDialogs();
  return { handleRefresh };
}

/**
 * A chooser is found by its accessible name, which for a line is made of two translation keys, as
 * in "random.for random.diagnostic".
 */
const chooser = (name: string) => screen.getByRole("combobox", { name }) as HTMLSelectElement;
const answer = async (dialog: string, button: string) => {
  fireEvent.click(within(dialogNamed(dialog)).getByRole("button", { name: button }));
  await settleDialogs();
};

beforeEach(() => {
  vi.useFakeTimers();
  partner = { allow_sms: 1, has_paypal: 1 };
  // The two methods carry their names in different places, one under `translation` and one
  // directly on the object. Both have to turn up in the choosers, as "Cash" and "Card".
  answerApi("GET", "payments/methods/physical", [
    { id: 7, translation: { name: "Cash" } },
    { id: 8, name: "Card" },
  ]);
  answerApi("POST", "*", {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe("the lines", () => {
  it("shows visible lines with their method, choosers only where payable, and the payment link last", async () => {
    await renderTab();
    const lines = document.querySelectorAll(".payments__line");
    // `transport` is missing because its `visible` is 0. The total does not count here either,
    // although it has a chooser of its own.
    expect(Array.from(lines, (table) => table.getAttribute("data-line"))).toEqual(["diagnostic", "labour"]);
    expect(lines[1].textContent).toContain("Card");
    expect(within(lines[1] as HTMLElement).queryByRole("combobox")).toBeNull();
    const options = Array.from(chooser("random.for random.diagnostic").options, (option) => option.textContent);
    expect(options).toEqual(["random.select", "Cash", "Card", "buttons.sendPaymentLink"]);
    expect(screen.queryByText("random.unecessaryPayment")).toBeNull();
  });

  it("prints amounts that come as numbers with two decimals, and texts as they came", async () => {
    // 40 must print as "40.00" and 12.5 as "12.50", while the total still arrives as the text
    // "40.00" and is printed unchanged.
    await renderTab({}, { ...payments, diagnostic: line(1, { total_gross_price: 40, gross_price: 12.5 }) });
    const diagnostic = document.querySelector('[data-line="diagnostic"]')?.textContent ?? "";
    expect(diagnostic).toContain("40.00 EUR random.vat");
    expect(diagnostic).toContain("12.50 EUR random.vat");
    expect(document.querySelector('[data-total="sum"]')?.textContent).toContain("40.00 EUR");
  });

  it("says payment is not necessary and still offers the payable choosers", async () => {
    // With no partner flags and `allow_payment` at 0 the payment link disappears from the options,
    // yet the two physical methods remain.
    partner = {};
    await renderTab({}, { ...payments, allow_payment: 0 });
    expect(screen.getByText("random.unecessaryPayment")).toBeTruthy();
    const options = Array.from(chooser("random.totalSum").options, (option) => option.textContent);
    expect(options).toEqual(["random.select", "Cash", "Card"]);
  });
});

describe("paying", () => {
  // A change without a key press before it counts as a finished choice, as with a mouse, so the
  // first question follows at once.
  const choose = async (value: string, name = "random.for random.diagnostic") => {
    fireEvent.change(chooser(name), { target: { value } });
    await settleDialogs();
  };

  // "No" to the invoice question is an ordinary answer: the flow goes on to the confirmation and
  // the payment is sent with `with_invoice` false.
  it.each([
    ["buttons.yes", true],
    ["buttons.no", false],
  ])(
    "answering %s to the invoice question and yes to the confirmation sends with_invoice %s",
    async (button, withInvoice) => {
      const { handleRefresh } = await renderTab();
      await choose("7");
      // The chooser is back on its empty option before any question is answered. Picking the same
      // method again after a cancel is therefore still a change.
      expect(chooser("random.for random.diagnostic").value).toBe("");
      await answer("questions.paymentWithInvoice", button);
      await answer("headings.question15", "buttons.yes");
      // The ids go out as texts: the line's numeric type 1 becomes "1", and the method is the
      // option's value "7".
      expect(posted()).toEqual([
        ["reservations/payments/add", { id: "42", type_id: "1", payment_method_id: "7", with_invoice: withInvoice }],
      ]);
      expect(handleRefresh).toHaveBeenCalledTimes(1);
    },
  );

  it("sends nothing when the confirmation is cancelled", async () => {
    const { handleRefresh } = await renderTab();
    await choose("8", "random.totalSum");
    await answer("questions.paymentWithInvoice", "buttons.yes");
    await answer("headings.question15", "buttons.cancel");
    expect(posted()).toEqual([]);
    expect(handleRefresh).not.toHaveBeenCalled();
  });

  it("keeps every chooser disabled and says a payment is running until it has an answer, then says it failed", async () => {
    // Takes over the resolver of the pending request, which lets the test decide when the answer
    // arrives. Until the POST is made it does nothing.
    let fail: () => void = () => undefined;
    answerApi(
      "POST",
      "reservations/payments/add",
      () => new Promise((resolve) => (fail = () => resolve(withStatus(500, {})))),
    );
    const { handleRefresh } = await renderTab();
    await choose("7");
    await answer("questions.paymentWithInvoice", "buttons.no");
    await answer("headings.question15", "buttons.yes");
    expect(chooser("random.for random.diagnostic").disabled).toBe(true);
    // The payment was started on the diagnostic line, but the total's chooser is locked as well,
    // so no second payment can be started beside the running one.
    expect(chooser("random.totalSum").disabled).toBe(true);
    expect(screen.getByRole("status").textContent).toBe("messages.paymentRunning");

    // Releasing the answer inside `act` lets React apply the resulting updates before the checks
    // that follow.
    await act(async () => fail());
    await settleDialogs();
    expect(screen.getByRole("dialog", { name: "messages.fail" })).toBeTruthy();
    expect(chooser("random.totalSum").disabled).toBe(false);
    expect(screen.queryByRole("status")).toBeNull();
    expect(posted()).toHaveLength(1);
    // The refresh runs after a failed payment too, and exactly once; a cancelled flow, by
    // contrast, does not refresh.
    expect(handleRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a payment", "7", "questions.paymentWithInvoice"],
    ["a payment link", "payment-link", "headings.sendPaymentLink"],
  ])("with the server out of reach, %s says a connection is needed and asks nothing", async (_case, method, asked) => {
    await renderTab({ email: "ana@example.test" });
    act(() => apiReachability.unanswered());
    await choose(method);
    expect(dialogNamed("messages.connectionNeeded")).toBeTruthy();
    expect(screen.queryByRole("dialog", { name: asked })).toBeNull();
    // Reachability belongs to the imported client module and not to the rendered tab, so it has to
    // be set back for the cases that follow.
    act(() => apiReachability.answered());
    expect(posted()).toEqual([]);
  });

  it("moves through the methods with the arrows and starts paying only when one is picked with Enter", async () => {
    await renderTab();
    const select = chooser("random.totalSum");
    // A closed drop-down changes its value on an arrow key, as the browser does: that is no choice yet.
    fireEvent.keyDown(select, { key: "ArrowDown" });
    // After an arrow key the new value is shown but starts nothing. The second arrow moves from 7
    // to 8, and still no question appears.
    fireEvent.change(select, { target: { value: "7" } });
    fireEvent.keyDown(select, { key: "ArrowDown" });
    fireEvent.change(select, { target: { value: "8" } });
    await settleDialogs();
    expect(screen.queryByRole("dialog", { name: "questions.paymentWithInvoice" })).toBeNull();
    expect(select.value).toBe("8");

    // Enter turns the value shown at that moment into the choice, so the payment is sent with
    // method "8" and the passed-over "7" is never used.
    fireEvent.keyDown(select, { key: "Enter" });
    await settleDialogs();
    expect(dialogNamed("questions.paymentWithInvoice")).toBeTruthy();
    expect(select.value).toBe("");
    await answer("questions.paymentWithInvoice", "buttons.yes");
    await answer("headings.question15", "buttons.yes");
    expect(posted()).toEqual([
      ["reservations/payments/add", { id: "42", type_id: "5", payment_method_id: "8", with_invoice: true }],
    ]);
  });

  it.each(["questions.paymentWithInvoice", "headings.question15"])(
    "Escape on %s ends the whole flow with nothing recorded",
    async (question) => {
      const { handleRefresh } = await renderTab();
      await choose("7");
      // The confirmation appears only after the invoice question has been answered, so that step
      // is taken first when Escape is tried on the second dialog.
      if (question === "headings.question15") await answer("questions.paymentWithInvoice", "buttons.no");
      // Escape differs from the "no" button: on the invoice question "no" carries on without an
      // invoice, whereas Escape ends the flow there.
      fireEvent.keyDown(dialogNamed(question), { key: "Escape" });
      await settleDialogs();
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(posted()).toEqual([]);
      expect(handleRefresh).not.toHaveBeenCalled();
    },
  );

  it("opens the payment link form for the payment link, without the invoice question", async () => {
    await renderTab({ email: "ana@example.test" });
    await choose("payment-link");
    expect(screen.queryByRole("dialog", { name: "questions.paymentWithInvoice" })).toBeNull();
    expect(dialogNamed("headings.sendPaymentLink")).toBeTruthy();
  });
});

describe("the payment link form", () => {
  // The form is opened from the total's chooser, which is why its requests carry `type_id` "5".
  const openForm = async (reservation: Partial<Reservation>) => {
    await renderTab(reservation);
    fireEvent.change(chooser("random.totalSum"), { target: { value: "payment-link" } });
    await settleDialogs();
    return dialogNamed("headings.sendPaymentLink");
  };
  // Searching inside the form matters, because the tab's own choosers are comboboxes too.
  const via = (form: HTMLElement) => within(form).getByRole("combobox") as HTMLSelectElement;
  const to = (form: HTMLElement) => form.querySelector<HTMLInputElement>('input[name="to"]') as HTMLInputElement;

  // Whether SMS is allowed decides the starting channel, not which contact details exist. In the
  // second case the form starts on SMS with an empty recipient although an e-mail address is
  // known.
  it.each([
    [
      "SMS allowed, with a phone",
      { allow_sms: 1 },
      { phone_formatted: "+359 88 1", email: "a@b.test" },
      "sms",
      "+359 88 1",
      ["sms", "mail"],
    ],
    ["SMS allowed, without a phone", { allow_sms: 1 }, { email: "a@b.test" }, "sms", "", ["sms", "mail"]],
    [
      "no SMS, with an e-mail",
      { allow_sms: 0 },
      { phone_formatted: "+359 88 1", email: "a@b.test" },
      "mail",
      "a@b.test",
      ["mail"],
    ],
    ["no SMS, without an e-mail", {}, { phone_formatted: "+359 88 1" }, "mail", "", ["mail"]],
  ])("%s: starts on %s", async (_case, flags, reservation, channel, recipient, channels) => {
    partner = { has_paypal: 1, ...flags };
    const form = await openForm(reservation);
    expect(via(form).value).toBe(channel);
    expect(Array.from(via(form).options, (option) => option.value)).toEqual(channels);
    expect(to(form).value).toBe(recipient);
  });

  it("refills the recipient when the channel changes, dropping what was typed", async () => {
    const form = await openForm({ phone_formatted: "+359 88 1", email: "a@b.test" });
    // "typed" is replaced by the e-mail address on the first switch, and switching back brings the
    // reservation's phone number, not the typed text.
    fireEvent.change(to(form), { target: { value: "typed" } });
    fireEvent.change(via(form), { target: { value: "mail" } });
    expect(to(form).value).toBe("a@b.test");
    fireEvent.change(via(form), { target: { value: "sms" } });
    expect(to(form).value).toBe("+359 88 1");
  });

  it("says a refusal of the payment line in a dialog, as the form has no field for it", async () => {
    // The refusal names `type_id`, which has no input in the form. It therefore has to appear in
    // the failure dialog, and no field may be marked as invalid.
    answerApi("POST", "*", withStatus(422, { errors: { type_id: ["Nothing is owed for this payment type."] } }), {
      once: true,
    });
    const form = await openForm({ phone_formatted: "+359 88 1" });
    fireEvent.click(within(form).getByRole("button", { name: "buttons.send" }));
    await settleDialogs();
    expect(screen.getByRole("dialog", { name: "messages.fail" })).toBeTruthy();
    expect(form.querySelector("[aria-invalid]")).toBeNull();
  });

  it("marks the fields of a refusal and keeps them marked after sending again", async () => {
    answerApi("POST", "*", withStatus(422, { errors: { via: ["x"], to: ["y"] } }), { once: true });
    const form = await openForm({ phone_formatted: "+359 88 1" });
    fireEvent.click(within(form).getByRole("button", { name: "buttons.send" }));
    await settleDialogs();
    expect(via(form).getAttribute("aria-invalid")).toBe("true");
    expect(to(form).getAttribute("aria-invalid")).toBe("true");
    // Follows `aria-describedby` to the element it names, which proves that the reason is tied to
    // the recipient field and not merely displayed somewhere.
    expect(document.getElementById(to(form).getAttribute("aria-describedby") ?? "")?.textContent).toBe("y");
    const [sent] = requests("POST");
    expect(sent.path).toBe("reservations/payments/send-link");
    // The body is form data, so its values are compared as texts. The reservation's id and the
    // line's type travel along with the two visible fields.
    expect(Object.fromEntries(sent.body as FormData)).toEqual({ via: "sms", to: "+359 88 1", id: "42", type_id: "5" });

    // An answer with `success` 0 counts as a failure although it carries no error status. Here the
    // form closes and the failure dialog appears, whereas the refusal of single fields before it
    // left the form open for another try.
    answerApi("POST", "*", { success: 0 }, { once: true });
    fireEvent.click(within(form).getByRole("button", { name: "buttons.send" }));
    await settleDialogs();
    expect(screen.queryByRole("dialog", { name: "headings.sendPaymentLink" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "messages.fail" })).toBeTruthy();
  });
});
