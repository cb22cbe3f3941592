import { type FormEvent, useEffect, useId, useRef, useState, useSyncExternalStore } from "react";
import brand from "../../assets/brand.svg";
import loadingImage from "../../assets/loading.svg";
import { isOnline, onNetworkChange, whenIdle } from "../../platform/lifecycle";
import { employeeStoreNames, eraseSignIn } from "../../platform/storage";
import { ApiError, api } from "../api/client";
import { isObject, isOn } from "../api/values";
import { useAuth } from "./AuthProvider";
import { authPaths, isSignIn } from "./api";
import type { SignInData } from "./records";
import "./SignInScreen.css";

type ErrorKind = 0 | 1 | 2 | 3 | 4;

const errorTexts: Record<ErrorKind, string> = {
  0: "",
  1: "Invalid e-mail or password",
  2: "Please check your internet connection.",
  3: "This account is not active. Please contact the office.",
  // A sign-in stores its token: with the server's disk full (507) no password is wrong, and none would help.
  4: "The server cannot store anything right now. Please try again later.",
};

/** A refusal of the right password: the server marks the account inactive (`active` 0) in its answer. */
const refusedAsInactive = (body: unknown) => isObject(body) && "active" in body && !isOn(body.active);

/**
 * What a sign-in refused for too many failed attempts says: even the right password is refused until then, so
 * the technician must know when to try again (`Retry-After`, in seconds).
 */
export function tooManyAttemptsText(retryAfter: string | null | undefined): string {
  const seconds = Number(retryAfter);
  if (retryAfter === null || retryAfter === undefined || retryAfter.trim() === "" || !Number.isFinite(seconds)) {
    return "Too many sign-in attempts. Please try again later.";
  }
  // A wait of seconds (a sign-in that found the password checks all busy) is no matter of minutes.
  if (seconds < 60) return "Too many sign-in attempts. Please try again in a few seconds.";
  const minutes = Math.ceil(seconds / 60);
  return `Too many sign-in attempts. Please try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}.`;
}

interface Props {
  /** Fetches the signed-in screens' code: once the form is drawn and waiting, at the latest when it is used. */
  prepareSignedIn?: () => Promise<unknown>;
  /**
   * Hears a sign-in as soon as its answer is there; the signed-in screens are drawn once what it answers has
   * settled (the user's texts), so they never show the keys of their texts.
   */
  signedIn?: (body: SignInData) => Promise<void> | undefined;
}

export function SignInScreen({ prepareSignedIn, signedIn: heard }: Props) {
  const { login, signedOutInactive } = useAuth();
  const [loading, setLoading] = useState(false);
  // Signed out for an account found inactive, the screen starts by saying so.
  const [errorKind, setErrorKind] = useState<ErrorKind>(signedOutInactive ? 3 : 0);
  // Set while sign-in is refused for too many attempts; it stands in for the error text.
  const [throttled, setThrottled] = useState<string | null>(null);
  const [invalid, setInvalid] = useState(false);
  const signedIn = useRef(false);
  const errorId = useId();
  // The app starts from the device with no network, but a sign-in can only be answered by the server.
  const online = useSyncExternalStore(onNetworkChange, isOnline, () => true);

  // Nothing from an earlier sign-in survives on this screen but the work a technician was signed out from
  // without asking (it waits for their next sign-in); once a new sign-in is stored it must stay.
  useEffect(() => {
    if (signedIn.current) return;
    eraseSignIn();
    // The device store's code is fetched only when there is a store to look into.
    employeeStoreNames().then((names) => {
      if (names.length > 0 && !signedIn.current) {
        import("../../platform/deviceStore").then((store) => store.eraseAllButWork()).catch(() => undefined);
      }
    });
  }, []);

  const prepare = () => {
    prepareSignedIn?.().catch(() => undefined);
  };
  const prepareWhenIdle = useRef(prepare);
  useEffect(() => whenIdle(() => prepareWhenIdle.current()), []);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (loading) return;
    prepare();
    setLoading(true);
    setErrorKind(0);
    setThrottled(null);
    api
      .post(authPaths.signIn, new FormData(event.currentTarget))
      .then(async ({ body }) => {
        if (!isSignIn(body)) throw new ApiError({ status: 200, body });
        signedIn.current = true;
        await heard?.(body);
        login(body);
        // No navigation follows: the sign-in screen is only ever at the dashboard's address, and a navigation
        // there would only draw the screen once more on the tap's way. Nor is the button's waiting undone: the
        // screen stays, busy, until the signed-in screens replace it.
      })
      .catch((error: unknown) => {
        setLoading(false);
        setInvalid(true);
        const response = error instanceof ApiError ? error.response : undefined;
        if (!response) setErrorKind(2);
        else if (response.status === 401 && refusedAsInactive(response.body)) setErrorKind(3);
        else setErrorKind(response.status === 507 ? 4 : 1);
        if (response?.status === 429) setThrottled(tooManyAttemptsText(response.headers?.get("Retry-After")));
      });
  };

  const fieldClass = invalid ? "sign-in__field sign-in__field--invalid" : "sign-in__field";
  // A refusal is told in words beside the red, and each field names it.
  const marks = invalid ? { "aria-invalid": true, "aria-describedby": errorId } : {};
  return (
    <main className="sign-in">
      <h1 className="sign-in__heading">
        <img className="sign-in__brand" src={brand} alt="Ventrisa" />
      </h1>
      {!online && (
        <p className="sign-in__offline" role="status">
          Signing in needs a connection. Try again once the signal is back.
        </p>
      )}
      <form className="sign-in__form" onSubmit={submit} onFocus={prepare} noValidate>
        <label className="sign-in__label">
          E-mail
          <input className={fieldClass} name="email" type="text" inputMode="email" autoComplete="username" {...marks} />
        </label>
        <label className="sign-in__label">
          Password
          <input className={fieldClass} name="password" type="password" autoComplete="current-password" {...marks} />
        </label>
        <p className="sign-in__error" role="alert" id={errorId}>
          {throttled ?? errorTexts[errorKind]}
        </p>
        {/* Stays in place while the request is on its way, so the focus stays on it. */}
        <button className="sign-in__submit" type="submit" aria-busy={loading || undefined}>
          {loading && <img className="sign-in__loading" src={loadingImage} alt="" />}
          Login
        </button>
      </form>
    </main>
  );
}
