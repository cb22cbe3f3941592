/*
 * Drives SuccessDialog through its ref handle on a fake clock and checks what follows a tap on its
 * button: the stored close callback runs, unless the owner passed `handleSuccessAction`, which
 * takes its place. `openNow` leaves the box on screen, so `acknowledge` can find the button
 * straight afterwards.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SuccessDialog, type SuccessDialogHandle, type SuccessDialogProps } from "./SuccessDialog";
import { advance, layers } from "./testSupport";

function renderDialog(props: Partial<SuccessDialogProps> = {}) {
  const ref = createRef<SuccessDialogHandle>();
  render(<SuccessDialog ref={ref} mainMessage="Saved" {...props} />);
  const handle = () => ref.current as SuccessDialogHandle;
  const openNow = () => {
    act(() => handle().open());
    // The box, and with it the button, is mounted only once family B's 50 ms box delay has run
    // out.
    advance(50);
  };
  return { handle, openNow };
}

const acknowledge = () => fireEvent.click(screen.getByRole("button", { name: "buttons.allRight" }));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("SuccessDialog", () => {
  it("runs the stored close callback after the button, on every later opening", () => {
    const onClose = vi.fn();
    const { handle, openNow } = renderDialog();
    act(() => handle().onClose(onClose));
    openNow();
    acknowledge();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(layers()).toEqual({ backdrop: true, box: false });
    advance(100);
    expect(layers()).toEqual({ backdrop: false, box: false });

    openNow();
    acknowledge();
    // Closing leaves the callback's ref alone, so the one registration above serves the second
    // opening too and the count goes from 1 to 2.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it("runs only handleSuccessAction when it has one and a close callback is stored too", () => {
    const onClose = vi.fn();
    const handleSuccessAction = vi.fn();
    const { handle, openNow } = renderDialog({ handleSuccessAction });
    act(() => handle().onClose(onClose));
    openNow();
    acknowledge();
    expect(handleSuccessAction).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("lets a tappable part of its text work without closing it", () => {
    const download = vi.fn();
    const { openNow } = renderDialog({
      secondaryMessage: (
        <>
          Get it{" "}
          <button type="button" onClick={download}>
            here
          </button>
          .
        </>
      ),
    });
    openNow();
    fireEvent.click(screen.getByRole("button", { name: "here" }));
    expect(download).toHaveBeenCalledTimes(1);
    // A close started by the tap would remove the box at once and the backdrop 100 ms later, so
    // 1000 ms leaves no timer that could still change the result.
    advance(1000);
    expect(layers()).toEqual({ backdrop: true, box: true });
  });
});
