import { type FormEvent, useEffect, useId, useRef, useState, useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import brand from "../../assets/brand.svg";
import loadingImage from "../../assets/loading.svg";
import { isOnline, onNetworkChange, whenIdle } from "../../platform/lifecycle";
import { eraseDeviceStorage } from "../../platform/storage";
import { ApiError, api } from "../api/client";
import { useAuth } from "./AuthProvider";
import { authPaths, isSignIn } from "./api";
import type { SignInData } from "./records";
import "./SignInScreen.css";

type ErrorKind = 0 | 1 | 2;

const errorTexts: Record<ErrorKind, string> = {
  0: "",
  1: "Invalid e-mail or password",
  2: "Please check your internet connection.",
};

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
  const { login } = useAuth();
  const navigate = useNavigate();
  const [loading, setLoading] = useState(false);
  const [errorKind, setErrorKind] = useState<ErrorKind>(0);
  // Set while sign-in is refused for too many attempts; it stands in for the error text.
  const [throttled, setThrottled] = useState<string | null>(null);
  const [invalid, setInvalid] = useState(false);
  const signedIn = useRef(false);
  const errorId = useId();
  // The app starts from the device with no network, but a sign-in can only be answered by the server.
  const online = useSyncExternalStore(onNetworkChange, isOnline, () => true);

  // Nothing from an earlier sign-in survives on this screen; once a new sign-in is stored it must stay.
  useEffect(() => {
    if (!signedIn.current) eraseDeviceStorage();
  });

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
        navigate("/");
      })
      .catch((error: unknown) => {
        setInvalid(true);
        const response = error instanceof ApiError ? error.response : undefined;
        setErrorKind(response ? 1 : 2);
        if (response?.status === 429) setThrottled(tooManyAttemptsText(response.headers?.get("Retry-After")));
      })
      .finally(() => setLoading(false));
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
