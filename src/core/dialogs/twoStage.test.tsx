/*
 * Exercises `useTwoStage` and `Modal` together through a small owner component, without any of the
 * finished dialogs. The first tests pin the delays of both families, the next ones what happens
 * when an open, a close or an unmount overtakes a pending timer, and the last ones the modal's
 * clicks and focus. Time is faked, so a stage changes only when a test taps a button or advances
 * the clock.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, backdrop, layers } from "./testSupport";
import { Modal, type TwoStageFamily, useTwoStage } from "./twoStage";

/**
 * Its open and close buttons sit outside the modal, so a test can tap them at any stage, even with
 * the box up or before it has appeared. `afterHidden` is handed over with each close, and the
 * heading's id matches `labelledBy`, which gives the dialog its name "Title".
 */
function Harness({
  family,
  afterHidden,
  children = <button type="button">first</button>,
}: {
  family: TwoStageFamily;
  afterHidden?: () => void;
  children?: ReactNode;
}) {
  const stage = useTwoStage(family);
  return (
    <>
      <button type="button" onClick={() => stage.open()}>
        open
      </button>
      <button type="button" onClick={() => stage.close(afterHidden)}>
        close
      </button>
      <Modal stage={stage} labelledBy="title">
        <h2 id="title">Title</h2>
        {children}
      </Modal>
    </>
  );
}

/**
 * `fireEvent.click` dispatches the click without moving focus, so a test that cares about the
 * opener's focus has to set it itself.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each([
  { family: "A" as const, boxDelay: 100, backdropDelay: 50 },
  { family: "B" as const, boxDelay: 50, backdropDelay: 100 },
])("family $family", ({ family, boxDelay, backdropDelay }) => {
  it(`opens the backdrop at once and the box ${boxDelay} ms later`, () => {
    render(<Harness family={family} />);
    expect(layers()).toEqual({ backdrop: false, box: false });

    tap("open");
    expect(layers()).toEqual({ backdrop: true, box: false });
    advance(boxDelay - 1);
    expect(layers()).toEqual({ backdrop: true, box: false });
    advance(1);
    expect(layers()).toEqual({ backdrop: true, box: true });
  });

  it(`hides the box at once, then the backdrop ${backdropDelay} ms later and runs the callback`, () => {
    const afterHidden = vi.fn();
    render(<Harness family={family} afterHidden={afterHidden} />);
    tap("open");
    advance(boxDelay);

    tap("close");
    expect(layers()).toEqual({ backdrop: true, box: false });
    advance(backdropDelay - 1);
    expect(layers()).toEqual({ backdrop: true, box: false });
    // The callback shares the timer that hides the backdrop, so 1 ms before the deadline neither
    // has happened.
    expect(afterHidden).not.toHaveBeenCalled();
    advance(1);
    expect(layers()).toEqual({ backdrop: false, box: false });
    expect(afterHidden).toHaveBeenCalledTimes(1);
  });
});

describe("superseded and abandoned timers", () => {
  it("an open during closing keeps the backdrop and cancels the closing callback", () => {
    const afterHidden = vi.fn();
    render(<Harness family="A" afterHidden={afterHidden} />);
    tap("open");
    advance(100);
    tap("close");
    // 30 of family A's 50 ms closing delay have passed, so the closing timer would fire 20 ms from
    // now if the next open did not clear it.
    advance(30);

    tap("open");
    // The box delay starts afresh with the second open: nothing at 99 ms, the box at 100, however
    // far the first opening had got.
    advance(99);
    expect(layers()).toEqual({ backdrop: true, box: false });
    advance(1);
    expect(layers()).toEqual({ backdrop: true, box: true });
    advance(1000);
    expect(layers()).toEqual({ backdrop: true, box: true });
    expect(afterHidden).not.toHaveBeenCalled();
  });

  it("a close during opening keeps the box from appearing", () => {
    render(<Harness family="A" />);
    tap("open");
    advance(60);
    tap("close");
    // 60 + 40 reaches the 100 ms at which the box was due, and it stays away because the close
    // cleared that timer.
    advance(40);
    expect(layers()).toEqual({ backdrop: true, box: false });
    // The closing delay counts from the close: 40 + 10 makes family A's 50 ms, and the backdrop
    // goes.
    advance(10);
    expect(layers()).toEqual({ backdrop: false, box: false });
  });

  it("drops pending timers when the owner goes away", () => {
    const afterHidden = vi.fn();
    const { unmount } = render(<Harness family="B" afterHidden={afterHidden} />);
    tap("open");
    advance(50);
    tap("close");
    // Unmounting clears the pending timer, so the callback is dropped for good, not run early.
    unmount();
    advance(1000);
    expect(afterHidden).not.toHaveBeenCalled();
  });
});

describe("Modal", () => {
  it("is a modal dialog named by its heading", () => {
    render(<Harness family="B" />);
    tap("open");
    advance(50);
    const dialog = screen.getByRole("dialog", { name: "Title" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
  });

  it("ignores taps on the backdrop and keeps them from reaching the owner", () => {
    const ownerClick = vi.fn();
    render(
      // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: stands in for a tappable card
      <div onClick={ownerClick}>
        <Harness family="A" />
      </div>,
    );
    tap("open");
    advance(100);
    // The opening tap came from a button inside the card and did reach its handler, so the count
    // is reset before the taps that matter.
    ownerClick.mockClear();

    // The backdrop is portalled to the body, yet React bubbles events along the component tree, so
    // the card would get this click if the backdrop did not stop it.
    fireEvent.click(backdrop() as HTMLElement);
    fireEvent.click(screen.getByRole("button", { name: "first" }));
    advance(1000);
    expect(layers()).toEqual({ backdrop: true, box: true });
    expect(ownerClick).not.toHaveBeenCalled();
  });

  it("moves focus to the first button of the box and back to the opener when the box goes", () => {
    render(
      <Harness family="A">
        <p>text</p>
        <button type="button">first</button>
        <button type="button">second</button>
      </Harness>,
    );
    const opener = screen.getByRole("button", { name: "open" });
    opener.focus();
    tap("open");
    advance(99);
    // The box is not mounted until 100 ms, and focus moves only when it mounts.
    expect(document.activeElement).toBe(opener);
    advance(1);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "first" }));

    tap("close");
    expect(document.activeElement).toBe(opener);
  });

  it("focuses the box itself when it holds no usable button", () => {
    render(
      <Harness family="B">
        <button type="button" aria-disabled="true">
          blocked
        </button>
      </Harness>,
    );
    tap("open");
    advance(50);
    // `aria-disabled` leaves a button focusable for the browser, but the search for a first button
    // skips it. The box itself can take the focus because it has a `tabIndex` of -1.
    expect(document.activeElement).toBe(screen.getByRole("dialog"));
  });

  it("keeps Tab cycling inside the box", () => {
    render(
      <Harness family="B">
        <button type="button">first</button>
        <button type="button">last</button>
      </Harness>,
    );
    tap("open");
    advance(50);
    const first = screen.getByRole("button", { name: "first" });
    const last = screen.getByRole("button", { name: "last" });

    last.focus();
    // A dispatched Tab moves no focus by itself, so what shows here is the box's own wrapping from
    // the last control to the first, and with Shift back again.
    fireEvent.keyDown(last, { key: "Tab" });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(last);
  });
});
