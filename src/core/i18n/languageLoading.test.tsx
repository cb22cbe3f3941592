/*
 * Follows one switch from English to Turkish whose first load fails, checking both the text on
 * screen and the page's `lang`. The `chunk` object steers the mocked Turkish resource: a test
 * holds it, chooses failure or success, then releases it.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { LanguageProvider, useTranslator } from "./LanguageProvider";

/** The Turkish chunk's load, held back or failed at will, as a slow or broken network would. */
const chunk = vi.hoisted(() => {
  let release: () => void = () => undefined;
  return {
    /** Loads that have come to an end, either way. */
    ended: 0,
    fail: false,
    held: Promise.resolve() as Promise<void>,
    // Must be called before the import starts, since the mocked module waits on whichever promise
    // `held` is at that moment.
    hold() {
      this.held = new Promise<void>((resolve) => (release = resolve));
    },
    release: () => release(),
  };
});
vi.mock("./tr.json", async (importOriginal) => {
  await chunk.held;
  chunk.ended += 1;
  if (chunk.fail) throw new Error("Failed to fetch dynamically imported module");
  return importOriginal();
});

let user: { settings: { language: { code: string } } } = { settings: { language: { code: "en" } } };
vi.mock("../auth/AuthProvider", () => ({ useAuth: () => ({ user: () => user, isLogged: user !== null }) }));

function Probe() {
  const t = useTranslator();
  return <p data-testid="text">{t("buttons.cancel")}</p>;
}
const draw = () => (
  <LanguageProvider>
    <Probe />
  </LanguageProvider>
);
const shown = () => screen.getByTestId("text").textContent;
/**
 * Lets the promise callbacks behind a finished load run inside `act`, so the checks after it see
 * any state they set.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Redefined because `visibilityState` is a read-only getter.
 */
function resumeApp() {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
  act(() => {
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

describe("switching the language", () => {
  it("keeps the previous texts until the new ones load, and tries a failed load again at resume", async () => {
    const { rerender } = render(draw());
    await waitFor(() => expect(shown()).toBe("Cancel"));
    expect(document.documentElement.lang).toBe("en");

    chunk.hold();
    chunk.fail = true;
    user = { settings: { language: { code: "tr" } } };
    rerender(draw());
    expect(shown()).toBe("Cancel");
    chunk.release();
    await waitFor(() => expect(chunk.ended).toBe(1));
    // `ended` rises before the failure reaches the provider, so without this wait the next checks
    // could pass too early.
    await settle();
    expect(shown()).toBe("Cancel");
    expect(document.documentElement.lang).toBe("en");

    // The held promise has already resolved, so the second load goes straight through.
    chunk.fail = false;
    resumeApp();
    await waitFor(() => expect(shown()).toBe("İptal"));
    expect(document.documentElement.lang).toBe("tr");
  });
});
