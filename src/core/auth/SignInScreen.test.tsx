/*
 * Tests the sign-in screen against a fake API and a mocked `useAuth`: what it says after each kind
 * of refusal, when it hands an accepted sign-in over, and how it follows the device's network
 * state. The `login` mock and the `auth` object are shared by all tests, so both are reset before
 * each one. A test sets its server reply first, then renders the screen, taps the button and reads
 * the alert or the button's busy state.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { answer, noAnswer, withStatus } from "../../test/fakeApi";

const login = vi.fn();
/**
 * The mocked `useAuth` returns this same object at each call, so a test changes what the screen
 * sees by writing to it before rendering.
 */
const auth = { login, signedOutInactive: false };
vi.mock("./AuthProvider", () => ({ useAuth: () => auth }));

/**
 * Loaded once the mock above is registered, so the screen gets its `useAuth` from there and needs
 * no provider around it.
 */
const { SignInScreen, tooManyAttemptsText } = await import("./SignInScreen");

beforeEach(() => {
  login.mockReset();
  auth.signedOutInactive = false;
});

const refusal = (status: number, headers?: Record<string, string>) => () =>
  withStatus(status, { message: "no" }, headers);

async function signInRefusedWith(reply: () => unknown) {
  answer("POST", "partners/login", reply);
  render(
    <MemoryRouter>
      <SignInScreen />
    </MemoryRouter>,
  );
  // The async `act` lets the reply pass through the screen's promise chain and the resulting state
  // be drawn before the alert is read.
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Login" })));
  return screen.getByRole("alert").textContent;
}

describe("a refused sign-in", () => {
  // Each reply is a function, run for the request. The 840 seconds of the throttled case come out
  // as 840 / 60 = 14 minutes.
  it.each<[string, () => unknown, string]>([
    ["wrong credentials", refusal(401), "Invalid e-mail or password"],
    [
      "the right password of an inactive account",
      () => withStatus(401, { message: "This account has been deactivated.", active: 0 }),
      "This account is not active. Please contact the office.",
    ],
    [
      "too many attempts",
      refusal(429, { "Retry-After": "840" }),
      "Too many sign-in attempts. Please try again in 14 minutes.",
    ],
    ["too many attempts, without a time", refusal(429), "Too many sign-in attempts. Please try again later."],
    ["no answer", () => noAnswer, "Please check your internet connection."],
    [
      "a server whose disk is full",
      refusal(507),
      "The server cannot store anything right now. Please try again later.",
    ],
  ])("says what happened after %s, and takes the next tap", async (_case, reply, said) => {
    expect(await signInRefusedWith(reply)).toBe(said);
    // A button left busy would ignore every further tap.
    expect(screen.getByRole("button", { name: "Login" }).hasAttribute("aria-busy")).toBe(false);
  });

  it("tells an employee signed out for an inactive account why, before anything is typed", () => {
    auth.signedOutInactive = true;
    render(
      <MemoryRouter>
        <SignInScreen />
      </MemoryRouter>,
    );
    expect(screen.getByRole("alert").textContent).toBe("This account is not active. Please contact the office.");
  });

  // Minutes are rounded up, so nobody is told to come back too early: 61 seconds give 2 minutes.
  // Below 60 no number is named, and a date, which does not read as a number, falls back to the
  // text without a time.
  it.each([
    ["1", "Too many sign-in attempts. Please try again in a few seconds."],
    ["60", "Too many sign-in attempts. Please try again in 1 minute."],
    ["61", "Too many sign-in attempts. Please try again in 2 minutes."],
    ["900", "Too many sign-in attempts. Please try again in 15 minutes."],
    ["Wed, 21 Oct 2026 07:28:00 GMT", "Too many sign-in attempts. Please try again later."],
  ])("words a wait of %s seconds", (retryAfter, said) => {
    expect(tooManyAttemptsText(retryAfter)).toBe(said);
  });
});

describe("an accepted sign-in", () => {
  it("signs in only once what its listener waits for has settled", async () => {
    const body = { access_token: "token", user: { id: 4 } };
    answer("POST", "partners/login", body);
    let textsLoaded: () => void = () => undefined;
    // Keeps the listener's promise open and hands its `resolve` to the test, which can so look at
    // the screen between the server's answer and the end of the wait.
    const signedIn = vi.fn(() => new Promise<void>((resolve) => (textsLoaded = resolve)));
    render(
      <MemoryRouter>
        <SignInScreen signedIn={signedIn} />
      </MemoryRouter>,
    );
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Login" })));
    expect(signedIn).toHaveBeenCalledWith(body);
    // The signed-in screens would show the keys of texts that have not come yet.
    expect(login).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Login" }).getAttribute("aria-busy")).toBe("true");

    // Settling the listener's promise is what lets the screen go on to `login`, with the same body
    // the listener heard.
    await act(async () => textsLoaded());
    expect(login).toHaveBeenCalledWith(body);
  });
});

describe("without a network", () => {
  it("says that signing in needs a connection while the device has none, and stops once it has one", () => {
    const onLine = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    render(
      <MemoryRouter>
        <SignInScreen />
      </MemoryRouter>,
    );
    // A function, so that each check queries the document as it is then drawn.
    const line = () => screen.queryByText("Signing in needs a connection. Try again once the signal is back.");
    expect(line()).not.toBeNull();

    // The new value alone redraws nothing; the screen reads it again when the `online` event
    // reaches its subscription.
    onLine.mockReturnValue(true);
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    expect(line()).toBeNull();
    // The hooks above do not undo this spy, and left in place it would keep answering for later
    // tests.
    onLine.mockRestore();
  });
});
