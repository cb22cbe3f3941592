import { act, screen } from "@testing-library/react";
import { vi } from "vitest";

/** Moves the fake clock forward and lets React apply what the timers changed. */
export const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

/** Moves the fake clock past a dialog's opening or closing, letting the promises on the way settle. */
export const settleDialogs = () => act(async () => vi.advanceTimersByTimeAsync(200));

/** The open dialog of that accessible name. */
export const dialogNamed = (name: string) => screen.getByRole("dialog", { name });

export const backdrop = () => document.querySelector<HTMLElement>(".modal-backdrop");

export const box = () => screen.queryByRole("dialog");

/** Backdrop and box visibility as one comparable value. */
export const layers = () => ({ backdrop: backdrop() !== null, box: box() !== null });
