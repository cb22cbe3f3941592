import { act, render } from "@testing-library/react";
import { expect, it, vi } from "vitest";
import { useSignedInShown } from "./signedInShown";

const auth = { isLogged: false };
vi.mock("../core/auth/AuthProvider", () => ({ useAuth: () => auth }));

/** Every value the hook gave, drawing by drawing. */
const drawings: boolean[] = [];
function Probe() {
  drawings.push(useSignedInShown());
  return null;
}

it("shows the signed-in screens once drawn behind after a sign-in, and takes them away in the sign-out's own drawing", async () => {
  const { rerender } = render(<Probe />);
  expect(drawings).toEqual([false]);

  auth.isLogged = true;
  await act(async () => rerender(<Probe />));
  // The urgent drawing keeps the sign-in screen; the one behind it brings the signed-in screens.
  expect(drawings).toEqual([false, false, true]);

  drawings.length = 0;
  auth.isLogged = false;
  await act(async () => rerender(<Probe />));
  // Never a drawing of the signed-in screens without the session, not even the first one after the sign-out.
  expect(drawings).not.toContain(true);
  expect(drawings.length).toBeGreaterThan(0);
});
