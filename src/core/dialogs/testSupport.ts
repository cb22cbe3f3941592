import { act, screen } from "@testing-library/react";
import { vi } from "vitest";

/** Moves the fake clock forward and lets React apply what the timers changed. */
export const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

export const backdrop = () => document.querySelector<HTMLElement>(".modal-backdrop");

export const box = () => screen.queryByRole("dialog");

/** Backdrop and box visibility as one comparable value. */
export const layers = () => ({ backdrop: backdrop() !== null, box: box() !== null });
