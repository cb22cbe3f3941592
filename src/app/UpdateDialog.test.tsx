import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settleDialogs } from "../core/dialogs/testSupport";
import type { BuildSwitch } from "../platform/offlineCache";
import { UpdateDialog, type UpdateDialogHandle } from "./UpdateDialog";

const { switchToNewerBuild, openInSystemBrowser } = vi.hoisted(() => ({
  switchToNewerBuild: vi.fn<() => Promise<BuildSwitch>>(),
  openInSystemBrowser: vi.fn(),
}));
vi.mock("../platform/offlineCache", () => ({ offlineCache: { switchToNewerBuild } }));
vi.mock("../platform/systemBrowser", async (original) => ({
  ...(await original<typeof import("../platform/systemBrowser")>()),
  openInSystemBrowser,
}));

beforeEach(() => {
  vi.useFakeTimers();
  switchToNewerBuild.mockReset();
  openInSystemBrowser.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
});

async function openDialog() {
  const ref = createRef<UpdateDialogHandle>();
  render(<UpdateDialog ref={ref} />);
  act(() => ref.current?.open("<p>A new build</p>"));
  await settleDialogs();
}

/** Taps the update and lets the switch's answer, when it has one, reach the dialog. */
async function tapUpdate(answer: Promise<BuildSwitch>) {
  switchToNewerBuild.mockReturnValueOnce(answer);
  fireEvent.click(screen.getByRole("button", { name: "buttons.download" }));
  await act(async () => undefined);
}

const busy = () => screen.getByRole("button", { name: "buttons.download" }).closest("[aria-busy]") !== null;

describe("UpdateDialog", () => {
  it("shows the tap under way until the page loads anew on the newer build", async () => {
    await openDialog();

    await tapUpdate(Promise.resolve("switching"));

    expect(busy()).toBe(true);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(openInSystemBrowser).not.toHaveBeenCalled();
  });

  it("says when the newer build is not ready and lets the technician try again", async () => {
    await openDialog();

    await tapUpdate(Promise.resolve("not ready"));
    expect(busy()).toBe(false);
    expect(screen.getByRole("alert").textContent).toBe("messages.newBuildNotReady");

    await tapUpdate(new Promise(() => undefined));
    expect(switchToNewerBuild).toHaveBeenCalledTimes(2);
    expect(busy()).toBe(true);
    expect(openInSystemBrowser).not.toHaveBeenCalled();
  });

  it("opens the download page when there is no newer build to let in", async () => {
    await openDialog();

    await tapUpdate(Promise.resolve("no newer build"));

    expect(openInSystemBrowser).toHaveBeenCalledOnce();
    expect(busy()).toBe(false);
  });
});
