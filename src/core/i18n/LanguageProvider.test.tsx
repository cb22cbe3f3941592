/*
 * Draws the provider around a one-text probe and checks which words reach the screen for different
 * users. The mocked auth hook reads the module-level `user`, so a test sets it before drawing; the
 * texts arrive through the real asynchronous load.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { LanguageProvider, useTranslator } from "./LanguageProvider";

let user: { settings?: { language?: { code?: string } } } | null = null;
// Vitest hoists this call above the imports, so the factory must not read `user` itself; the inner
// functions read it at each drawing.
vi.mock("../auth/AuthProvider", () => ({ useAuth: () => ({ user: () => user, isLogged: user !== null }) }));

function Probe() {
  const t = useTranslator();
  return <p>{t("buttons.cancel")}</p>;
}

/**
 * Makes a new element per call: given the identical element, React would skip the rerender and the
 * changed `user` would go unread.
 */
const draw = () => (
  <LanguageProvider>
    <Probe />
  </LanguageProvider>
);

describe("language provider", () => {
  it.each([
    // Signed out nothing is loaded: the sign-in screen's texts are fixed.
    ["nobody signed in", null, "buttons.cancel"],
    ["a user without a language", { settings: {} }, "Cancel"],
    ["a Turkish user", { settings: { language: { code: "tr" } } }, "İptal"],
    ["a Polish user", { settings: { language: { code: "pl" } } }, "Anuluj"],
    ["a language that is not shipped", { settings: { language: { code: "xx" } } }, "Cancel"],
  ])("shows %s the right text", async (_case, signedIn, text) => {
    user = signedIn;
    render(draw());
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("follows a profile refresh that brings another language at the next drawing", async () => {
    user = { settings: { language: { code: "en" } } };
    const { rerender } = render(draw());
    expect(await screen.findByText("Cancel")).toBeTruthy();
    user = { settings: { language: { code: "bg" } } };
    rerender(draw());
    expect(await screen.findByText("Отказ")).toBeTruthy();
  });
});
