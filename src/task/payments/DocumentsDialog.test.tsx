/*
 * Drives the documents dialog through its row menus, from viewing to sending by e-mail and
 * signing, and checks the requests posted and the addresses opened. Sign-in, the system browser
 * and the signature surface are mocked, while the dialogs themselves are rendered for real. The
 * mocks share module variables with the tests: `drawing` stands for what is on the pad and
 * `opened` records the addresses. A drawing has to be set after the pad is opened, because making
 * a surface empties it.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dialogNamed, settleDialogs } from "../../core/dialogs/testSupport";
import { settings } from "../../core/settings";
import { answer, noAnswer, requests, withStatus } from "../../test/fakeApi";
import { DocumentsDialog, type DocumentsDialogHandle } from "./DocumentsDialog";

/**
 * Comparing the whole list with `toEqual` also proves that no further POST went out.
 */
const posted = () => requests("POST").map(({ path, body }) => [path, body]);
vi.mock("../../core/auth/AuthProvider", () => ({
  useAuth: () => ({ user: () => ({}), data: { access_token: "the-token" }, logout: vi.fn() }),
}));
const opened = vi.fn();
// Vitest moves `vi.mock` above the declarations, so the factory must not read `opened` while it
// runs. The arrow function puts that off until an address is opened.
vi.mock("../../platform/systemBrowser", () => ({ openDocument: (address: string) => opened(address) }));

// The pad's drawing, as the fake surface keeps it: what was drawn since the surface was made or last cleared.
let drawing = "";
const surfaces: { cleared: number }[] = [];
vi.mock("../../platform/signaturePad", () => ({
  createSignatureSurface: () => {
    const surface = { cleared: 0 };
    surfaces.push(surface);
    drawing = "";
    return {
      clear: () => {
        surface.cleared += 1;
        drawing = "";
      },
      // An untouched pad gives the bare prefix "data:image/png;base64,", which is how a test
      // recognises an empty surface.
      toDataUrl: () => `data:image/png;base64,${drawing}`,
      dispose: () => undefined,
    };
  },
}));

/**
 * The two rows differ in type, paid flag and id, so a mixed-up row shows in the result. The second
 * has no currency.
 */
const documents = [
  {
    id: 3,
    type_id: 1,
    type: "Invoice",
    no: "0000000003",
    is_paid: 1,
    total_gross_price_formatted: "40.00",
    currency: { name: "EUR" },
    signed_url: "http://docs.test/3?key=k",
  },
  {
    id: 4,
    type_id: 9,
    type: "Protocol",
    no: "0000000004",
    is_paid: 0,
    total_gross_price_formatted: "12.00",
    signed_url: "http://docs.test/4?key=k",
  },
];

/**
 * The search stays inside one dialog because several can be open together with equal button names,
 * such as the cancel button on both the pad and its clearing question.
 */
const press = async (within_: HTMLElement, name: string) => {
  fireEvent.click(within(within_).getByRole("button", { name }));
  await settleDialogs();
};

async function openDialog(list: unknown = documents) {
  const ref = createRef<DocumentsDialogHandle>();
  render(<DocumentsDialog ref={ref} documents={list} />);
  await act(async () => ref.current?.open());
  await settleDialogs();
  return dialogNamed("headings.listOfDocs");
}

/**
 * `index` counts rows from 0. The pattern fixes just the start of the menu button's name, so the
 * name may go on with details of the row. The entry itself is looked up on the whole screen.
 */
async function chooseFromMenu(index: number, entry: string) {
  const item = document.querySelectorAll<HTMLElement>(".document")[index];
  fireEvent.click(within(item).getByRole("button", { name: /^labels\.options/u }));
  fireEvent.click(screen.getByRole("menuitem", { name: entry }));
  await settleDialogs();
}

beforeEach(() => {
  vi.useFakeTimers();
  surfaces.length = 0;
  // This answer serves sending and signing alike; signing reads the download address from
  // `full_url`. A test that needs a failure puts a one-time answer in front of it.
  answer("POST", "*", { full_url: "http://docs.test/3?key=k&download=1" });
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe("the documents", () => {
  it("lists each document with its type colour, number, paid mark and amount", async () => {
    await openDialog();
    const items = document.querySelectorAll<HTMLElement>(".document");
    expect(items).toHaveLength(2);
    const colour = (item: HTMLElement) => item.querySelector<HTMLElement>(".document__type")?.style.color;
    expect(colour(items[0])).toBe("rgb(138, 59, 191)");
    expect(colour(items[1])).toBe("rgb(194, 51, 95)");
    expect(items[0].textContent).toContain("0000000003");
    expect(items[0].textContent).toContain("40.00 EUR");
    // Both marks carry the same label, so they are told apart by their path: "M7 12.5" begins the
    // tick, and the cross starts elsewhere.
    expect(within(items[0]).getByRole("img", { name: "random.paid" }).innerHTML).toContain("M7 12.5");
    expect(within(items[1]).getByRole("img", { name: "random.paid" }).innerHTML).not.toContain("M7 12.5");
  });

  it("shows the no-documents message and only the back button without documents", async () => {
    const dialog = await openDialog([]);
    expect(dialog.textContent).toContain("messages.noDocuments");
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["buttons.back"]);
  });

  it("opens a document's address in the system browser", async () => {
    await openDialog();
    await chooseFromMenu(1, "buttons.view");
    expect(opened).toHaveBeenCalledWith("http://docs.test/4?key=k");
  });

  it("opens an address the service gave relative to itself against the API's address", async () => {
    await openDialog([{ ...documents[0], signed_url: "/api/documents/3?key=k" }]);
    await chooseFromMenu(0, "buttons.view");
    expect(opened).toHaveBeenCalledWith(new URL("/api/documents/3?key=k", settings.apiBaseUrl).href);
  });

  // The last column is null for success, an empty text for a failure without a reason, and
  // otherwise the reason that the failure dialog must show.
  it.each<[string, unknown, string | null]>([
    ["succeeds", undefined, null],
    ["gets no answer", noAnswer, ""],
    [
      "is refused",
      withStatus(422, { errors: { ids: ["The client has no e-mail address."] } }),
      "The client has no e-mail address.",
    ],
  ])("sends a document after the question and says when the send %s", async (_case, error, reason) => {
    if (error) answer("POST", "*", error, { once: true });
    await openDialog();
    await chooseFromMenu(0, "buttons.send");
    await press(dialogNamed("headings.question13"), "buttons.yes");
    expect(posted()).toEqual([["invoices/send", { ids: [3] }]]);
    expect(screen.queryByRole("dialog", { name: "headings.success11" }) !== null).toBe(reason === null);
    const failed = screen.queryByRole("dialog", { name: "messages.fail" });
    expect(failed !== null).toBe(reason !== null);
    if (reason) expect(failed?.textContent).toContain(reason);
  });
});

describe("signing", () => {
  const pad = () => dialogNamed("headings.yourSign");

  it("sends the drawing for the document and links the download with the access token", async () => {
    await openDialog();
    await chooseFromMenu(0, "buttons.sign");
    // Set after the pad has opened; set earlier, it would be wiped when the surface is made.
    drawing = "iVBORdrawn";
    await press(pad(), "buttons.ready");
    expect(posted()).toEqual([["invoices/sign", { id: 3, sign: "data:image/png;base64,iVBORdrawn" }]]);
    const success = dialogNamed("headings.successfulSignature");
    await press(success, "subheadings.here");
    // The address already has a query, so the token from the mocked sign-in is joined with "&".
    expect(opened).toHaveBeenCalledWith("http://docs.test/3?key=k&download=1&token=the-token");
    await press(success, "buttons.allRight");
    expect(screen.queryByRole("dialog", { name: "headings.yourSign" })).toBeNull();
  });

  it("asks before clearing; cancelling keeps the drawing", async () => {
    await openDialog();
    await chooseFromMenu(0, "buttons.sign");
    drawing = "kept";
    await press(pad(), "buttons.clear");
    await press(dialogNamed("headings.clearSignature"), "buttons.cancel");
    expect(drawing).toBe("kept");
    await press(pad(), "buttons.clear");
    await press(dialogNamed("headings.clearSignature"), "buttons.yes");
    expect(drawing).toBe("");
  });

  it("keeps the drawing and brings the buttons back when signing fails", async () => {
    // Just the first POST stays unanswered. The second press gets the general answer from
    // `beforeEach`, so the retry can show that the same drawing is sent again.
    answer("POST", "*", noAnswer, { once: true });
    await openDialog();
    await chooseFromMenu(0, "buttons.sign");
    drawing = "again";
    await press(pad(), "buttons.ready");
    expect(screen.getByRole("dialog", { name: "messages.fail" })).toBeTruthy();
    expect(within(pad()).getByRole("button", { name: "buttons.ready" })).toBeTruthy();
    expect(drawing).toBe("again");
    await press(pad(), "buttons.ready");
    expect(posted().at(-1)).toEqual(["invoices/sign", { id: 3, sign: "data:image/png;base64,again" }]);
  });

  it("starts another document on an empty surface after a cancel", async () => {
    await openDialog();
    await chooseFromMenu(0, "buttons.sign");
    drawing = "first";
    await press(pad(), "buttons.cancel");
    await chooseFromMenu(1, "buttons.sign");
    await press(pad(), "buttons.ready");
    // The bare prefix shows that "first", drawn for document 3 and cancelled, did not carry over
    // to document 4.
    expect(posted().at(-1)).toEqual(["invoices/sign", { id: 4, sign: "data:image/png;base64," }]);
  });
});
