import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openInSystemBrowser } from "../../platform/systemBrowser";
import { settings } from "../settings";
import { QuestionDialog, type QuestionDialogHandle, type QuestionDialogProps } from "./QuestionDialog";
import { advance, box, layers } from "./testSupport";

const { logout } = vi.hoisted(() => ({ logout: vi.fn() }));
vi.mock("../auth/AuthProvider", () => ({ useAuth: () => ({ logout }) }));
vi.mock("../../platform/systemBrowser", async (original) => ({
  ...(await original<typeof import("../../platform/systemBrowser")>()),
  openInSystemBrowser: vi.fn(),
}));

type Handle = QuestionDialogHandle<number, string>;

function renderDialog(props: Partial<QuestionDialogProps<number, string>> = {}) {
  const ref = createRef<Handle>();
  render(<QuestionDialog<number, string> ref={ref} mainMessage="Heading" secondaryMessage="Text" {...props} />);
  const handle = () => ref.current as Handle;
  const openNow = (id?: number, second?: string) => {
    act(() => handle().open(id, second));
    advance(100);
  };
  return { handle, openNow };
}

const button = (name: string) => screen.getByRole("button", { name });
const tap = (name: string) => fireEvent.click(button(name));
const tick = () => fireEvent.click(screen.getByRole("checkbox"));

beforeEach(() => {
  vi.useFakeTimers();
  logout.mockClear();
  vi.mocked(openInSystemBrowser).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("QuestionDialog", () => {
  it("shows image, heading, text, then cancel before accept, with the default button texts", () => {
    const { openNow } = renderDialog();
    openNow();

    const dialog = screen.getByRole("dialog", { name: "Heading" });
    const parts = Array.from(dialog.querySelectorAll("img, h2, .dialog__text, button"));
    expect(parts.map((node) => node.tagName === "IMG" || node.textContent)).toEqual([
      true,
      "Heading",
      "Text",
      "buttons.cancel",
      "buttons.yes",
    ]);
    expect(screen.queryByRole("checkbox")).toBeNull();
  });

  it("uses the button texts it is given", () => {
    const { openNow } = renderDialog({ acceptButton: "Agree", cancelButton: "No" });
    openNow();
    const names = within(box() as HTMLElement)
      .getAllByRole("button")
      .map((node) => node.textContent);
    expect(names).toEqual(["No", "Agree"]);
  });

  it("accept hides the dialog, then runs the stored success callback, then handleCallback with id and second value", () => {
    const calls: unknown[] = [];
    const handleCallback = vi.fn((id?: number, second?: string) => calls.push(["handleCallback", id, second]));
    const { handle, openNow } = renderDialog({ handleCallback });
    act(() => handle().onSuccess(() => calls.push("success")));
    openNow(7, "finish");

    tap("buttons.yes");
    expect(calls).toEqual(["success", ["handleCallback", 7, "finish"]]);
    expect(layers()).toEqual({ backdrop: true, box: false });
    advance(50);
    expect(layers()).toEqual({ backdrop: false, box: false });
  });

  it("calls handleCallback without an id when opened without one, even right after an opening with an id", () => {
    const handleCallback = vi.fn();
    const { handle, openNow } = renderDialog({ handleCallback });
    openNow(3, "x");
    tap("buttons.yes");
    // Reopened inside the 50 ms in which the previous id is still held.
    act(() => handle().open());
    advance(100);
    tap("buttons.yes");
    expect(handleCallback.mock.calls).toEqual([
      [3, "x"],
      [undefined, undefined],
    ]);
  });

  it("keeps an id given by a reopening inside the closing time", () => {
    const handleCallback = vi.fn();
    const { handle, openNow } = renderDialog({ handleCallback });
    openNow(3);
    tap("buttons.cancel");
    advance(20);
    act(() => handle().open(4));
    advance(200);
    tap("buttons.yes");
    expect(handleCallback).toHaveBeenCalledWith(4, undefined);
  });

  it("runs a stored success callback on every later accept until it is replaced", () => {
    const first = vi.fn();
    const second = vi.fn();
    const { handle, openNow } = renderDialog();
    act(() => handle().onSuccess(first));
    openNow(1);
    tap("buttons.yes");
    openNow(2);
    tap("buttons.yes");
    expect(first).toHaveBeenCalledTimes(2);

    act(() => handle().onSuccess(second));
    openNow(3);
    tap("buttons.yes");
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    { withCheckbox: true, signsOut: true },
    { withCheckbox: false, signsOut: false },
  ])(
    "cancel with withCheckbox=$withCheckbox closes, runs the cancel callback and signs out: $signsOut",
    ({ withCheckbox, signsOut }) => {
      const calls: string[] = [];
      logout.mockImplementation(() => calls.push("logout"));
      const handleCallback = vi.fn();
      const { handle, openNow } = renderDialog({ withCheckbox, handleCallback });
      act(() => handle().onCancel(() => calls.push("cancel")));
      openNow(9);

      tap("buttons.cancel");
      expect(calls).toEqual(signsOut ? ["cancel", "logout"] : ["cancel"]);
      expect(handleCallback).not.toHaveBeenCalled();
      expect(layers()).toEqual({ backdrop: true, box: false });
      advance(50);
      expect(layers()).toEqual({ backdrop: false, box: false });
    },
  );

  it("close() hides and runs the stored cancel callback but never signs out", () => {
    const onCancel = vi.fn();
    const { handle, openNow } = renderDialog({ withCheckbox: true });
    act(() => handle().onCancel(onCancel));
    openNow();

    act(() => handle().close());
    expect(layers()).toEqual({ backdrop: true, box: false });
    advance(50);
    expect(layers()).toEqual({ backdrop: false, box: false });
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(logout).not.toHaveBeenCalled();
  });
});

describe("QuestionDialog with the consent line", () => {
  it("ignores accept until the box is ticked, and again after a second tick", () => {
    const handleCallback = vi.fn();
    const onSuccess = vi.fn();
    const { handle, openNow } = renderDialog({ withCheckbox: true, handleCallback });
    act(() => handle().onSuccess(onSuccess));
    openNow(5);

    expect(button("buttons.yes").getAttribute("aria-disabled")).toBe("true");
    tap("buttons.yes");
    advance(1000);
    expect(layers()).toEqual({ backdrop: true, box: true });

    tick();
    expect(button("buttons.yes").getAttribute("aria-disabled")).toBeNull();
    tick();
    expect(button("buttons.yes").getAttribute("aria-disabled")).toBe("true");
    tap("buttons.yes");
    expect(box()).not.toBeNull();
    expect(handleCallback).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();

    tick();
    tap("buttons.yes");
    expect(box()).toBeNull();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(handleCallback).toHaveBeenCalledWith(5, undefined);
  });

  it("keeps the tick when closed and reopened", () => {
    const { handle, openNow } = renderDialog({ withCheckbox: true });
    openNow();
    tick();
    act(() => handle().close());
    advance(50);
    openNow();
    expect((screen.getByRole("checkbox") as HTMLInputElement).checked).toBe(true);
    expect(button("buttons.yes").getAttribute("aria-disabled")).toBeNull();
  });

  it("reads as the consent text with the policy link, which opens the personal-data page in the system browser", () => {
    const { openNow } = renderDialog({ withCheckbox: true });
    openNow();

    const checkbox = screen.getByRole("checkbox", { name: "messages.iUnderstand messages.privicyPolicy" });
    expect(checkbox).not.toBeNull();
    const link = screen.getByRole("link", { name: "messages.privicyPolicy" });
    const notPrevented = fireEvent.click(link);
    expect(notPrevented).toBe(false);
    expect(openInSystemBrowser).toHaveBeenCalledWith(
      `${settings.websiteUrl}personal-data`,
      "_system",
      "location=no,closebuttoncaption=Cerrar,toolbar=yes,enableViewportScale=yes",
    );
    expect((checkbox as HTMLInputElement).checked).toBe(false);
    expect(box()).not.toBeNull();
  });
});
