import {
  type BackgroundLocationService,
  LOG_LEVEL_VERBOSE,
  type TrackingConfig,
} from "../../platform/backgroundLocation";
import { type DeviceStorage, eraseEmployeeStores } from "../../platform/storage";
import type { api as apiClient } from "../api/client";
import { ApiError } from "../api/client";
import { isObject, isOn } from "../api/values";
import { createStore } from "../store/store";
import { afterFirstScreen } from "../ui/firstScreen";
import { authPaths } from "./api";
import {
  AUTH_KEY,
  type AuthRecord,
  parseAuthRecord,
  type SignInData,
  signedOutRecord,
  type UserRecord,
} from "./records";
import { trackingConfig } from "./trackingConfig";

export const PROFILE_REFRESH_MS = 60_000;
/** Server errors in a row that a profile refresh tolerates before it signs the employee out. */
const PROFILE_RETRIES = 3;
const CONSENT_KEY = "acceptedLocation";

export interface AuthSnapshot {
  isLogged: boolean;
  data: SignInData;
  acceptedLocation: boolean;
  /** The last sign-out came because the account (or its company) was found inactive: the sign-in screen says so. */
  signedOutInactive: boolean;
}

export interface AuthDependencies {
  api: Pick<typeof apiClient, "get" | "post">;
  credentials: DeviceStorage;
  preferences: DeviceStorage;
  location: BackgroundLocationService | null;
  apiBaseUrl: string;
  /** Erases the employees' device stores (their kept answers and the work waiting to be sent). */
  eraseStores?: () => Promise<void>;
  /** Holds a callback until the first signed-in screen has drawn; answers its cancellation. */
  afterFirstScreen?: (callback: () => void) => () => void;
  /** Erases the kept answers but keeps the work waiting to be sent, for its employee's next sign-in. */
  eraseAllButWork?: () => Promise<void>;
  /** How many items of work of the employee wait on the device. */
  workWaiting?: (employeeId: number) => Promise<number>;
}

// The device store's code is a chunk of its own, fetched only when a sign-out needs it.
const deviceStore = () => import("../../platform/deviceStore");
const defaultStoreActions = {
  eraseAllButWork: () => deviceStore().then((module) => module.eraseAllButWork()),
  workWaiting: (employeeId: number) => deviceStore().then((module) => module.workOfEmployee(employeeId)),
};

/**
 * Why the employee is signed out: `asked` by the technician (who was asked first about work still waiting, and
 * whose waiting work goes with it), or `automatic` (an inactive account, a token the server no longer takes),
 * which keeps the work on the device for the employee's next sign-in.
 */
export type SignOutCause = "asked" | "automatic";

function readConsent(preferences: DeviceStorage): boolean {
  try {
    return JSON.parse(preferences.get(CONSENT_KEY) ?? "null")?.acceptedLocation === true;
  } catch {
    return false;
  }
}

export type AuthStore = ReturnType<typeof createAuthStore>;

/**
 * The signed-in state of the one employee using the device. Framework-free so that its timing rules can be
 * driven directly; the React provider only subscribes to it.
 */
export function createAuthStore(deps: AuthDependencies) {
  const { api, credentials, preferences, location } = deps;
  let record: AuthRecord = signedOutRecord();
  let acceptedLocation = readConsent(preferences);
  let signedOutInactive = false;
  const snapshot = createStore<AuthSnapshot>({
    isLogged: false,
    data: record.data,
    acceptedLocation,
    signedOutInactive,
  });
  let locationReady = false;
  let locationPreparing = false;
  /** The token of the session whose sign-out request is on its way, if any. */
  let signingOut: string | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let applyingTimerRule = false;
  /** Set while a sign-in is committed: its first profile refresh waits. */
  let signingIn = false;
  let cancelFirstRefresh: () => void = () => undefined;
  let navigate: (path: string, options: { replace: boolean }) => void = () => undefined;

  const storedRecord = () => parseAuthRecord(credentials.get(AUTH_KEY));
  const store = (next: AuthRecord) => credentials.set(AUTH_KEY, JSON.stringify(next));

  const locationConfig = (token = record.data.access_token ?? ""): TrackingConfig => ({
    ...trackingConfig(deps.apiBaseUrl),
    headers: { Authorization: `Bearer ${token}` },
    logLevel: LOG_LEVEL_VERBOSE,
  });

  function emit() {
    snapshot.set({ isLogged: record.isLogged, data: record.data, acceptedLocation, signedOutInactive });
  }

  function commit(next: AuthRecord) {
    const loggedChanged = next.isLogged !== record.isLogged;
    record = next;
    emit();
    if (loggedChanged && !applyingTimerRule) applyTimerRule();
    setUpLocation();
  }

  function loadStep() {
    const stored = storedRecord();
    commit(stored);
    if (!stored.isLogged) return;
    // The sign-in answer has just said who the employee is: the profile can wait until the first screen has
    // drawn, so it does not share a slow link with that screen's own data.
    if (signingIn) {
      cancelFirstRefresh();
      cancelFirstRefresh = (deps.afterFirstScreen ?? afterFirstScreen)(() => refreshProfile(0));
    } else refreshProfile(0);
  }

  function applyTimerRule() {
    applyingTimerRule = true;
    try {
      loadStep();
    } finally {
      applyingTimerRule = false;
    }
    if (timer !== null) clearInterval(timer);
    timer = record.isLogged ? setInterval(loadStep, PROFILE_REFRESH_MS) : null;
  }

  const tokenOf = (stored: AuthRecord) => (stored.isLogged ? (stored.data.access_token ?? "") : null);

  /** A profile answer belongs to the session that asked for it: after a sign-out or another sign-in, it is dropped. */
  function refreshProfile(attempt: number, session = tokenOf(storedRecord())) {
    if (session === null) return;
    const stillCurrent = () => tokenOf(storedRecord()) === session;
    api.get<unknown>(authPaths.profile).then(
      ({ body }) => {
        if (!stillCurrent()) return;
        if (!isObject(body)) return retryOrSignOut(attempt, session, true);
        const profile = body as UserRecord;
        if (!isOn(profile.active) || !isOn(profile.partner?.active)) return logout("automatic", { inactive: true });
        const current = storedRecord();
        // A profile that says what is held already changes nothing: the signed-in view is not drawn again for it.
        if (!current.data.user || JSON.stringify(profile) === JSON.stringify(current.data.user)) return;
        const next = { ...current, data: { ...current.data, user: profile } };
        store(next);
        commit(next);
      },
      (error: unknown) => {
        if (!(error instanceof ApiError) || !error.response || !stillCurrent()) return;
        retryOrSignOut(attempt, session, error.response.status >= 500);
      },
    );
  }

  /** `serverTrouble`: the server failed (5xx, a page that is no profile), rather than refusing the sign-in. */
  function retryOrSignOut(attempt: number, session: string, serverTrouble: boolean) {
    if (attempt < PROFILE_RETRIES) return refreshProfile(attempt + 1, session);
    const employeeId = record.data.user?.id;
    if (!serverTrouble || employeeId === undefined) return logout("automatic");
    // A server that is down is no reason to lose work: with work waiting, the technician stays signed in and the
    // next refresh asks again.
    (deps.workWaiting ?? defaultStoreActions.workWaiting)(employeeId).then(
      (waiting) => {
        if (waiting === 0 && tokenOf(storedRecord()) === session) logout("automatic");
      },
      () => undefined,
    );
  }

  function login(body: SignInData) {
    signedOutInactive = false;
    const next: AuthRecord = { isLogged: true, data: body };
    store(next);
    location?.setConfig(locationConfig(body.access_token ?? "")).then(handleRefreshData, () => undefined);
    signingIn = true;
    commit(next);
    signingIn = false;
  }

  function logout(cause: SignOutCause = "asked", reason?: { inactive?: boolean }) {
    const session = tokenOf(storedRecord()) ?? "";
    if (signingOut === session) return;
    signingOut = session;
    signedOutInactive = reason?.inactive === true;
    const finish = () => {
      if (signingOut === session) signingOut = null;
      // A sign-in that completed while this request was on its way stays: only the session it ended is erased.
      const now = tokenOf(storedRecord());
      if (now !== null && now !== session) return;
      credentials.clear();
      preferences.clear();
      // Work left unsent goes only when the technician said so; a sign-out they did not ask for keeps it for
      // their next sign-in (it never goes out under another's: each item waits under its own employee).
      const erase =
        cause === "asked"
          ? (deps.eraseStores ?? eraseEmployeeStores)
          : (deps.eraseAllButWork ?? defaultStoreActions.eraseAllButWork);
      erase().catch(() => undefined);
      commit(signedOutRecord());
      navigate("/", { replace: true });
    };
    api.post(authPaths.signOut).then(finish, finish);
  }

  function setUpLocation() {
    if (!location || locationReady || locationPreparing || !record.isLogged || !acceptedLocation) return;
    locationPreparing = true;
    location.ready(locationConfig()).then(
      (state) => {
        locationPreparing = false;
        if (!state.enabled) location.start();
        locationReady = true;
        location.onHeartbeat(() => location.getCurrentPosition());
      },
      () => {
        locationPreparing = false;
      },
    );
  }

  function handleRefreshData() {
    if (location && locationReady) location.getCurrentPosition();
  }

  function acceptLocationToBeApplied() {
    acceptedLocation = true;
    preferences.set(CONSENT_KEY, JSON.stringify({ acceptedLocation: true }));
    emit();
    setUpLocation();
  }

  applyTimerRule();

  return {
    getSnapshot: snapshot.getSnapshot,
    subscribe: snapshot.subscribe,
    setNavigate(next: typeof navigate) {
      navigate = next;
    },
    user: (): UserRecord | null => record.data.user ?? null,
    id: (): number | null => record.data.user?.id ?? null,
    type: (): string | null => record.data.user?.type ?? null,
    login,
    /** Refreshes the profile of the signed-in employee; signed out there is nothing to refresh. */
    refresh: () => refreshProfile(0),
    /** Signs out; the technician's own sign-out unless `cause` says otherwise. */
    logout: (cause?: SignOutCause) => logout(cause),
    handleRefreshData,
    acceptLocationToBeApplied,
    dispose() {
      if (timer !== null) clearInterval(timer);
      cancelFirstRefresh();
      snapshot.clear();
    },
  };
}
