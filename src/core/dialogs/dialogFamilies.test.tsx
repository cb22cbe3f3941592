/*
 * Runs the same checks over the question, attention, success and delete dialogs, then covers
 * Escape and a dialog without text on their own. Each entry of `cases` carries the delays, image
 * and dismissing button expected of one dialog, plus a `mount` that builds its element and a
 * matching `open`. A test renders the element first, calls `open` inside `act`, and moves the fake
 * clock to step through the backdrop and box stages.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef, type ReactElement, type RefObject } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AttentionDialog, type AttentionDialogHandle } from "./AttentionDialog";
import { DeleteDialog, type DeleteDialogHandle } from "./DeleteDialog";
import { QuestionDialog, type QuestionDialogHandle } from "./QuestionDialog";
import { SuccessDialog, type SuccessDialogHandle } from "./SuccessDialog";
import { advance, layers } from "./testSupport";

vi.mock("../auth/AuthProvider", () => ({ useAuth: () => ({ logout: vi.fn() }) }));

/**
 * The delays are written out instead of being read from `TWO_STAGE_TIMING`, so a changed timing,
 * or a dialog moved to the other family, fails here.
 */
interface Case {
  name: string;
  boxDelay: number;
  backdropDelay: number;
  image: string;
  dismiss: string;
  /**
   * Called once per test, so each test gets a fresh ref and element and no handle is shared
   * between them.
   */
  mount: () => { element: ReactElement; open: () => void };
}

/**
 * Ties a dialog to its handle while hiding the handle's type, so the table can hold dialogs whose
 * `open` takes different arguments. `ref.current` is read only when `open` runs, and is still null
 * before the element has been rendered.
 */
function withRef<H>(make: (ref: RefObject<H | null>) => ReactElement, open: (handle: H) => void) {
  const ref = createRef<H>();
  return { element: make(ref), open: () => open(ref.current as H) };
}

const cases: Case[] = [
  {
    name: "question",
    boxDelay: 100,
    backdropDelay: 50,
    image: "question",
    dismiss: "buttons.cancel",
    mount: () =>
      withRef<QuestionDialogHandle>(
        (ref) => <QuestionDialog ref={ref} mainMessage="Heading" secondaryMessage="Text" />,
        (handle) => handle.open(1),
      ),
  },
  {
    name: "attention",
    boxDelay: 50,
    backdropDelay: 100,
    image: "attention",
    dismiss: "buttons.gotIt",
    mount: () =>
      withRef<AttentionDialogHandle>(
        (ref) => <AttentionDialog ref={ref} mainMessage="Heading" secondaryMessage="Text" />,
        (handle) => handle.open(),
      ),
  },
  {
    name: "success",
    boxDelay: 50,
    backdropDelay: 100,
    image: "success",
    dismiss: "buttons.allRight",
    mount: () =>
      withRef<SuccessDialogHandle>(
        (ref) => <SuccessDialog ref={ref} mainMessage="Heading" secondaryMessage="Text" />,
        (handle) => handle.open(),
      ),
  },
  {
    name: "delete",
    boxDelay: 50,
    backdropDelay: 100,
    image: "remove",
    dismiss: "buttons.cancel",
    mount: () =>
      withRef<DeleteDialogHandle>(
        (ref) => (
          <DeleteDialog ref={ref} mainMessage="Heading" secondaryMessage="Text" handleRemoveCallback={() => {}} />
        ),
        (handle) => handle.open(1),
      ),
  },
];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each(cases)("the $name dialog", ({ boxDelay, backdropDelay, image, dismiss, mount }) => {
  it(`shows its box ${boxDelay} ms after the backdrop and drops the backdrop ${backdropDelay} ms after the box`, () => {
    const { element, open } = mount();
    render(element);
    expect(layers()).toEqual({ backdrop: false, box: false });

    act(open);
    expect(layers()).toEqual({ backdrop: true, box: false });
    // Stopping 1 ms short pins the delay exactly: for the question dialog the box is still absent
    // at 99 ms and present at 100.
    advance(boxDelay - 1);
    expect(layers()).toEqual({ backdrop: true, box: false });
    advance(1);
    expect(layers()).toEqual({ backdrop: true, box: true });

    fireEvent.click(screen.getByRole("button", { name: dismiss }));
    // No time passes between the tap and this check, because closing hides the box at once and
    // only the backdrop waits for a timer.
    expect(layers()).toEqual({ backdrop: true, box: false });
    advance(backdropDelay - 1);
    expect(layers()).toEqual({ backdrop: true, box: false });
    advance(1);
    expect(layers()).toEqual({ backdrop: false, box: false });
  });

  it("shows its image, the heading naming the dialog and the text describing it, and takes focus", () => {
    const { element, open } = mount();
    render(
      <>
        <button type="button">owner</button>
        {element}
      </>,
    );
    const owner = screen.getByRole("button", { name: "owner" });
    // Gives focus a known place to come back to; with nothing but the body focused, the box would
    // have no previous element to remember.
    owner.focus();
    act(open);
    advance(boxDelay);

    const dialog = screen.getByRole("dialog", { name: "Heading" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    const description = document.getElementById(dialog.getAttribute("aria-describedby") ?? "");
    expect(description?.textContent).toBe("Text");
    expect(dialog.querySelector("img")?.getAttribute("data-kind")).toBe(image);
    expect(dialog.contains(document.activeElement)).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: dismiss }));
    // The clock needs no advance here: focus is handed back when the box unmounts, which happens
    // on the tap itself, while the backdrop is still up.
    expect(document.activeElement).toBe(owner);
  });

  it("closes on Escape, wherever the focus is", () => {
    const { element, open } = mount();
    render(element);
    act(open);
    advance(boxDelay);
    // Opening put the focus inside the box, so it is taken out again to show that the key is heard
    // on the document and not only within the dialog.
    (document.activeElement as HTMLElement | null)?.blur();
    fireEvent.keyDown(document, { key: "Escape" });
    advance(backdropDelay);
    expect(layers()).toEqual({ backdrop: false, box: false });
  });
});

describe("Escape", () => {
  const openAll = (element: ReactElement, open: () => void) => {
    render(element);
    act(open);
    // Covers the longer of the two box delays, so the box is up for either family: 100 ms for the
    // question, 50 ms for the others.
    advance(100);
  };

  it("closes only the front-most of two dialogs", () => {
    const back = createRef<AttentionDialogHandle>();
    const front = createRef<SuccessDialogHandle>();
    openAll(
      <>
        <AttentionDialog ref={back} mainMessage="Behind" />
        <SuccessDialog ref={front} mainMessage="In front" />
      </>,
      () => {
        back.current?.open();
        // Escape belongs to the last `.modal-box` in the document. Both dialogs open together, so
        // their order in the tree makes the success dialog the later one.
        front.current?.open();
      },
    );
    fireEvent.keyDown(document, { key: "Escape" });
    advance(100);
    expect(screen.queryByRole("dialog", { name: "In front" })).toBeNull();
    // A dialog that closes loses its box at once, so finding this one shows that the single key
    // press did not reach it as well.
    expect(screen.getByRole("dialog", { name: "Behind" })).toBeTruthy();
  });

  it("leaves the consent question open, whose cancel would sign out", () => {
    const ref = createRef<QuestionDialogHandle>();
    // With the checkbox the frame is given no Escape action, unlike a plain question, where the
    // key cancels or just closes.
    openAll(<QuestionDialog ref={ref} mainMessage="Consent" withCheckbox />, () => ref.current?.open(1));
    fireEvent.keyDown(document, { key: "Escape" });
    advance(100);
    expect(screen.getByRole("dialog", { name: "Consent" })).toBeTruthy();
  });
});

it("leaves out the text when there is none", () => {
  const ref = createRef<AttentionDialogHandle>();
  render(<AttentionDialog ref={ref} mainMessage="messages.fail" />);
  act(() => ref.current?.open());
  advance(50);
  const dialog = screen.getByRole("dialog", { name: "messages.fail" });
  expect(dialog.getAttribute("aria-describedby")).toBeNull();
  expect(dialog.querySelector(".dialog__text")).toBeNull();
});
