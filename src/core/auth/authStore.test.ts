import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BackgroundLocationService } from "../../platform/backgroundLocation";
import { credentialStorage, keyValueStorage } from "../../platform/storage";
import { ApiError } from "../api/client";
import { type AuthStore, createAuthStore, PROFILE_REFRESH_MS } from "./authStore";

const activeUser = { id: 4, type: "employee", active: true, partner: { active: true }, name: "Ivan" };
/**
 * These are functions, so each request gets its own rejection, made only when asked for; a
 * ready-made rejected promise could be reported as unhandled before it is used.
 */
const serverError = () => Promise.reject(new ApiError({ status: 500, body: null }));
const networkFailure = () => Promise.reject(new ApiError());
const answer = (body: unknown) => Promise.resolve({ status: 200, body });

let get: ReturnType<typeof vi.fn>;
let post: ReturnType<typeof vi.fn>;
let navigate: ReturnType<typeof vi.fn>;
let store: AuthStore;

/** What waits for the first screen to be drawn; `drawFirstScreen` releases it. */
let heldForFirstScreen: (() => void)[] = [];
const drawFirstScreen = () => {
  for (const callback of heldForFirstScreen.splice(0)) callback();
};
let waitingWork = 0;
let erased: string[] = [];

function createStore(location: BackgroundLocationService | null = null) {
  store = createAuthStore({
    api: { get, post } as never,
    credentials: credentialStorage,
    preferences: keyValueStorage,
    location,
    apiBaseUrl: "http://api.test/api/",
    afterFirstScreen: (callback) => {
      heldForFirstScreen.push(callback);
      return () => {
        heldForFirstScreen = heldForFirstScreen.filter((held) => held !== callback);
      };
    },
    workWaiting: async () => waitingWork,
    eraseStores: async () => void erased.push("everything"),
    eraseAllButWork: async () => void erased.push("all but work"),
  });
  store.setNavigate(navigate as never);
  return store;
}

/**
 * Has to run before `createStore`, because the store picks up a stored sign-in when it is created.
 */
const storeSignedIn = () =>
  credentialStorage.set("auth", JSON.stringify({ isLogged: true, data: { access_token: "tok", user: activeUser } }));

const profileCalls = () => get.mock.calls.filter(([path]) => path === "profile").length;

beforeEach(() => {
  waitingWork = 0;
  erased = [];
  vi.useFakeTimers();
  heldForFirstScreen = [];
  get = vi.fn(() => answer(activeUser));
  post = vi.fn(() => answer({}));
  navigate = vi.fn();
});
afterEach(() => {
  store?.dispose();
  vi.useRealTimers();
});

describe("profile refresh", () => {
  it("takes a stored sign-in at creation, before any answer, and asks for the profile at once", () => {
    storeSignedIn();
    // The request stays open, so the signed-in state and the user id below can only come from
    // storage.
    get = vi.fn(() => new Promise(() => undefined));
    createStore();
    expect(store.getSnapshot().isLogged).toBe(true);
    expect(store.id()).toBe(4);
    expect(profileCalls()).toBe(1);
  });

  const refused = () => Promise.reject(new ApiError({ status: 401, body: null }));
  it.each([
    ["three server errors, then a success", [serverError, serverError, serverError], 0, true, 4],
    ["four server errors in a row", [serverError, serverError, serverError, serverError], 0, false, 4],
    // A server that is down is no reason to lose work: the technician stays, with the work still waiting.
    ["four server errors in a row with work waiting", [serverError, serverError, serverError, serverError], 2, true, 4],
    ["four pages that are no profile with work waiting", Array(4).fill(() => answer("<html>")), 1, true, 4],
    ["four refusals of the token, even with work waiting", [refused, refused, refused, refused], 2, false, 4],
    ["a network failure", [networkFailure], 0, true, 1],
    ["an answer that is not an object", [() => answer("<html>"), () => answer([1])], 0, true, 3],
  ])("after %s", async (_case, failures, waiting, staysSignedIn, requests) => {
    waitingWork = waiting;
    storeSignedIn();
    const queue = [...failures];
    get = vi.fn(() => (queue.shift() ?? (() => answer({ ...activeUser, name: "Renamed" })))());
    createStore();
    await vi.runAllTicks();
    await vi.advanceTimersByTimeAsync(0);
    expect(profileCalls()).toBe(requests);
    expect(store.getSnapshot().isLogged).toBe(staysSignedIn);
    if (!staysSignedIn) expect(navigate).toHaveBeenCalledWith("/", { replace: true });
    // A sign-out nobody asked for keeps the work for the employee's next sign-in.
    expect(erased).toEqual(staysSignedIn ? [] : ["all but work"]);
  });

  it("erases the work waiting only at a sign-out the technician asked for", async () => {
    storeSignedIn();
    createStore();
    store.logout();
    await vi.advanceTimersByTimeAsync(0);
    expect(erased).toEqual(["everything"]);
  });

  it("redraws nothing for a profile that says what is held, and applies one that differs", async () => {
    storeSignedIn();
    const queue = [() => answer({ ...activeUser }), () => answer({ ...activeUser, name: "Renamed" })];
    // After the two scripted answers a request stays open, so nothing further can alter the
    // snapshot.
    get = vi.fn(() => (queue.shift() ?? (() => new Promise(() => undefined)))());
    createStore();
    const heard = vi.fn();
    store.subscribe(heard);
    const before = store.getSnapshot();
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).not.toHaveBeenCalled();
    // The same object is demanded, not an equal one: `useSyncExternalStore` compares snapshots by
    // identity, and a fresh copy would redraw the readers every time.
    expect(store.getSnapshot()).toBe(before);

    store.refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toHaveBeenCalled();
    expect(store.user()?.name).toBe("Renamed");
  });

  it("applies a later success after retries, replacing the stored user", async () => {
    storeSignedIn();
    const queue = [serverError, serverError];
    get = vi.fn(() => (queue.shift() ?? (() => answer({ ...activeUser, name: "Renamed" })))());
    createStore();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.user()?.name).toBe("Renamed");
    // The stored record must follow the one in memory, or the next start would show the old name.
    expect(JSON.parse(credentialStorage.get("auth") ?? "{}").data.user.name).toBe("Renamed");
  });

  it.each([
    ["the employee", { ...activeUser, active: false }],
    ["the partner", { ...activeUser, partner: { active: false } }],
    ["the employee, flagged 0", { ...activeUser, active: 0, partner: { active: 1 } }],
    ["the partner, flagged 0", { ...activeUser, active: 1, partner: { active: 0 } }],
    ["a profile without flags", { id: 4 }],
    ["a profile without its partner", { ...activeUser, partner: undefined }],
  ])("signs out when %s is not active", async (_case, profile) => {
    storeSignedIn();
    get = vi.fn(() => answer(profile));
    createStore();
    await vi.advanceTimersByTimeAsync(0);
    expect(post).toHaveBeenCalledWith("logout");
    expect(store.getSnapshot().isLogged).toBe(false);
    expect(credentialStorage.get("auth")).toBeNull();
    expect(navigate).toHaveBeenCalledWith("/", { replace: true });
    expect(erased).toEqual(["all but work"]);
    // The sign-in screen is told why, until the next sign-in.
    expect(store.getSnapshot().signedOutInactive).toBe(true);
    store.login({ access_token: "next", user: activeUser });
    expect(store.getSnapshot().signedOutInactive).toBe(false);
  });

  it("a sign-out of the employee's own is no sign-out for an inactive account", async () => {
    storeSignedIn();
    get = vi.fn(() => answer(activeUser));
    createStore();
    await vi.advanceTimersByTimeAsync(0);
    store.logout();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot()).toMatchObject({ isLogged: false, signedOutInactive: false });
  });

  it("keeps an employee whose flags come as the integer 1", async () => {
    storeSignedIn();
    get = vi.fn(() => answer({ ...activeUser, active: 1, partner: { active: 1 }, name: "Flagged" }));
    createStore();
    await vi.advanceTimersByTimeAsync(0);
    expect(post).not.toHaveBeenCalled();
    expect(store.getSnapshot().isLogged).toBe(true);
    // The changed name shows that the profile was accepted and applied, not merely ignored.
    expect(store.user()?.name).toBe("Flagged");
  });

  it("asks nothing on a refresh while signed out", async () => {
    createStore();
    store.refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(profileCalls()).toBe(0);
    expect(post).not.toHaveBeenCalled();
  });

  /** The stored employee signs out while their profile is on its way; its answer comes after `next` signed in. */
  async function profileArrivesAfterNextSignIn(next: typeof activeUser, lateProfile: unknown) {
    storeSignedIn();
    const pending: ((value: unknown) => void)[] = [];
    // Resolvers are kept in the order of the requests, so the first entry belongs to the stored
    // session even after the next sign-in has sent its own.
    get = vi.fn(() => new Promise((resolve) => pending.push(resolve)));
    createStore();
    store.logout();
    // Lets the sign-out finish before the next sign-in, so the two sessions do not overlap here;
    // only the profile answer is late.
    await vi.advanceTimersByTimeAsync(0);
    store.login({ access_token: "second", user: next });
    pending[0]({ status: 200, body: lateProfile });
    await vi.advanceTimersByTimeAsync(0);
  }

  it("applies a late profile answer only to the session that asked for it", async () => {
    // The late profile is a valid one for id 4. Applied without regard to the session, it would
    // put Anna's record under Berta's token, in memory and in storage.
    await profileArrivesAfterNextSignIn({ ...activeUser, id: 9, name: "Berta" }, { ...activeUser, name: "Anna" });
    expect(store.user()).toMatchObject({ id: 9, name: "Berta" });
    expect(JSON.parse(credentialStorage.get("auth") ?? "{}").data.user.name).toBe("Berta");
  });

  it("ignores a late refusal of the previous session's profile", async () => {
    // The same employee signs in again, so comparing user ids would not tell the two sessions
    // apart.
    await profileArrivesAfterNextSignIn(activeUser, { ...activeUser, active: 0 });
    // The one call is the first session's own sign-out; a second would mean that the late,
    // inactive profile had ended the new session.
    expect(post).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot().isLogged).toBe(true);
  });

  it("refreshes every 60 seconds while signed in and stops at sign-out", async () => {
    createStore();
    expect(profileCalls()).toBe(0);
    store.login({ access_token: "tok", user: activeUser });
    await vi.advanceTimersByTimeAsync(0);
    // The sign-in answer named the employee: the profile is asked once the first screen has drawn.
    expect(profileCalls()).toBe(0);
    drawFirstScreen();
    await vi.advanceTimersByTimeAsync(0);
    expect(profileCalls()).toBe(1);
    await vi.advanceTimersByTimeAsync(PROFILE_REFRESH_MS * 2);
    expect(profileCalls()).toBe(3);
    store.logout();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(PROFILE_REFRESH_MS * 3);
    expect(profileCalls()).toBe(3);
  });

  it("does not store a record again when a profile answer arrives after sign-out", async () => {
    storeSignedIn();
    let resolveProfile: (value: unknown) => void = () => undefined;
    get = vi.fn(() => new Promise((resolve) => (resolveProfile = resolve)));
    createStore();
    store.logout();
    await vi.advanceTimersByTimeAsync(0);
    // The answer belongs to a session that is already gone. Writing it would leave a stored record
    // behind, and the next start would take that for a sign-in.
    resolveProfile({ status: 200, body: activeUser });
    await vi.advanceTimersByTimeAsync(0);
    expect(credentialStorage.get("auth")).toBeNull();
    expect(store.getSnapshot().isLogged).toBe(false);
  });
});

describe("sign-out", () => {
  it("does not erase a sign-in that completed while its request was on its way", async () => {
    storeSignedIn();
    let finishLogout: (value: unknown) => void = () => undefined;
    // The sign-out request is held open, so the test can place a whole new sign-in between its
    // start and its end.
    post = vi.fn(() => new Promise((resolve) => (finishLogout = resolve)));
    createStore();
    await vi.advanceTimersByTimeAsync(0);
    store.logout();
    // Empties the credentials as a sign-in screen does while the old request is still open, so the
    // record checked below can only be the new session's.
    credentialStorage.clear();
    store.login({ access_token: "fresh", user: activeUser });
    finishLogout({ status: 200, body: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot()).toMatchObject({ isLogged: true, data: { access_token: "fresh" } });
    expect(JSON.parse(credentialStorage.get("auth") ?? "{}").data.access_token).toBe("fresh");
    // Even the redirect that belongs to a sign-out must not happen, as it would take the newly
    // signed-in user away from their screen.
    expect(navigate).not.toHaveBeenCalled();
  });

  it("signs a second session out even while the first sign-out is still on its way", async () => {
    storeSignedIn();
    const finishes: ((value: unknown) => void)[] = [];
    post = vi.fn(() => new Promise((resolve) => finishes.push(resolve)));
    createStore();
    store.logout();
    store.login({ access_token: "fresh", user: activeUser });
    store.logout();
    // The pending first request must not block the second: each session sends its own.
    expect(post).toHaveBeenCalledTimes(2);
    // Only the second request is answered and the first stays open, so the sign-out of the new
    // session cannot depend on the older one.
    finishes[1]({ status: 200, body: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot().isLogged).toBe(false);
  });

  it("clears the record and both storages even when the request fails", async () => {
    storeSignedIn();
    keyValueStorage.set("acceptedLocation", JSON.stringify({ acceptedLocation: true }));
    post = vi.fn(networkFailure);
    createStore();
    store.logout();
    // The session lasts until the request has settled, whether it succeeds or fails; only then is
    // the state dropped.
    expect(store.getSnapshot().isLogged).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot()).toMatchObject({ isLogged: false, data: {} });
    expect([store.user(), store.id(), store.type()]).toEqual([null, null, null]);
    // The stored consent is erased too, so the consent checked below cannot come from storage.
    expect(localStorage.length).toBe(0);
    // The consent given in this run is kept in memory for the next sign-in.
    expect(store.getSnapshot().acceptedLocation).toBe(true);
  });
});

describe("background location", () => {
  const fakeService = (enabled: boolean) => ({
    ready: vi.fn(async () => ({ enabled })),
    start: vi.fn(async () => undefined),
    setConfig: vi.fn(async () => undefined),
    onHeartbeat: vi.fn(() => () => undefined),
    onPostAnswered: vi.fn(() => () => undefined),
    getCurrentPosition: vi.fn(async () => undefined),
  });

  it("is prepared once consent is given, with the token in its headers, and started when not running", async () => {
    storeSignedIn();
    const service = fakeService(false);
    createStore(service);
    // A signed-in user is not enough; the service stays untouched until consent is given.
    expect(service.ready).not.toHaveBeenCalled();
    store.acceptLocationToBeApplied();
    // Consent given twice must not prepare the service twice, as the single `ready` call below
    // shows.
    store.acceptLocationToBeApplied();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.ready).toHaveBeenCalledTimes(1);
    // The address is the API base joined with the path. `toMatchObject` compares the named
    // settings only, so others may be added without changing this test.
    expect(service.ready.mock.calls[0]).toMatchObject([
      { url: "http://api.test/api/partners/employees/set-gps-coords", headers: { Authorization: "Bearer tok" } },
    ]);
    // `ready` reported `enabled: false`, so the store has to start the service itself.
    expect(service.start).toHaveBeenCalledTimes(1);
    expect(JSON.parse(keyValueStorage.get("acceptedLocation") ?? "{}")).toEqual({ acceptedLocation: true });
    store.handleRefreshData();
    expect(service.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it("asks for a position on every heartbeat once prepared, and not for a refresh before that", async () => {
    storeSignedIn();
    const service = fakeService(false);
    createStore(service);
    store.handleRefreshData();
    // There is consent neither in storage nor in memory yet, so the refresh must pass without
    // touching the service.
    expect(service.getCurrentPosition).not.toHaveBeenCalled();
    store.acceptLocationToBeApplied();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.onHeartbeat).toHaveBeenCalledTimes(1);
    // Takes the callback the store registered, so the test can play the device's heartbeat. The
    // cast is needed because the mock is declared without parameters.
    const [heartbeat] = service.onHeartbeat.mock.calls[0] as unknown as [() => void];
    heartbeat();
    heartbeat();
    expect(service.getCurrentPosition).toHaveBeenCalledTimes(2);
  });

  it("renews the configuration with the new token at the next sign-in and then asks for a position", async () => {
    storeSignedIn();
    // Consent already stored makes the new store prepare the service without a further call.
    keyValueStorage.set("acceptedLocation", JSON.stringify({ acceptedLocation: true }));
    const service = fakeService(true);
    createStore(service);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.ready).toHaveBeenCalledTimes(1);
    // The service reports itself as running, so starting it again would be superfluous.
    expect(service.start).not.toHaveBeenCalled();
    store.logout();
    await vi.advanceTimersByTimeAsync(0);
    store.login({ access_token: "new", user: activeUser });
    await vi.advanceTimersByTimeAsync(0);
    // The service was prepared with the old token. The second sign-in has to replace the header
    // through `setConfig`, while `ready` stays at its single call.
    expect(service.setConfig.mock.calls[0]).toMatchObject([{ headers: { Authorization: "Bearer new" } }]);
    expect(service.ready).toHaveBeenCalledTimes(1);
    // The count covers the whole test: the first preparation asked for no position, and the
    // renewed configuration asked for one.
    expect(service.getCurrentPosition).toHaveBeenCalledTimes(1);
  });
});
