/*
 * Checks how sign-in attempts are limited per e-mail and per client address, first on the throttle
 * alone and then through the running app. The throttle tests pass in their own clock, so a
 * minute's window goes by without waiting and waits can be checked to the second. An attempt
 * counts as a failure from the moment it begins until it is reported as succeeded, which is why
 * many tests just call `begin` and leave it there. The app tests run on real time and look at
 * status codes and the Retry-After header.
 */
import { afterEach, describe, expect, it } from "vitest";
import { unlockSignIn } from "../office/actions";
import { signIn, startTestApp, stopTestApp, type TestApp } from "../test/harness";
import { createSignInThrottle } from "./sign-in-throttle";

/**
 * The e-mail limit is the lower one, so a test can lock an e-mail while its address still has
 * attempts left.
 */
const limits = { perEmail: 3, perAddress: 5, windowMs: 60_000 };

describe("the throttle", () => {
  it("refuses an e-mail after its failures until the oldest leaves the window", () => {
    let now = 1_000_000;
    const throttle = createSignInThrottle(limits, () => now);
    for (let second = 0; second < 3; second += 1) {
      now += 1000;
      expect(throttle.begin("a@x.test", "10.0.0.1").refused).toBe(false);
    }
    // The first failure was at +1 s and counts for a minute: the next attempt may come at +61 s.
    expect(throttle.begin(" A@X.test ", "10.0.0.2")).toEqual({ refused: true, retryAfterSeconds: 58 });
    // The address has three attempts so far, below its five, so another e-mail still gets through
    // from it.
    expect(throttle.begin("b@x.test", "10.0.0.1").refused).toBe(false);
    // Now at +61 s: the first failure is exactly 60 s old and no longer counts, leaving two.
    now += 58_000;
    expect(throttle.begin("a@x.test", "10.0.0.3").refused).toBe(false);
  });

  // Each flood attempt comes from an address of its own with an e-mail of its own: 20,000 fresh keys.
  const flood = (throttle: ReturnType<typeof createSignInThrottle>) => {
    // The index is split over two parts of the address: 300 gives 1 and 44. The first part ends at
    // 39, so the flood never shares an address with the victim, whose second number is 200.
    for (let i = 0; i < 10_000; i += 1) throttle.begin(`flood${i}@x.test`, `10.${i >> 8}.${i & 255}.9`);
  };

  it.each<[string, number, boolean]>([
    ["keeps a locked e-mail locked", 3, true],
    ["forgets an e-mail with failures left, oldest first, to stay bounded", 2, false],
  ])("flooded with 20,000 other keys, %s", (_case, failures, refusedAfter) => {
    let now = 1_000_000;
    const throttle = createSignInThrottle(limits, () => now);
    for (let attempt = 0; attempt < failures; attempt += 1) throttle.begin("victim@x.test", "10.200.0.1");
    // Makes the victim's failures older than the whole flood, so they are first in line to be
    // forgotten.
    now += 1000;
    flood(throttle);
    now += 1000;
    // With two failures remembered this would be the third and the next attempt would be refused.
    // With them forgotten it is the first, and the next one passes.
    throttle.begin("victim@x.test", "10.200.0.2");
    expect(throttle.begin("victim@x.test", "10.200.0.2").refused).toBe(refusedAfter);
    // Once its window has ended, the locked e-mail is free again.
    now += limits.windowMs;
    expect(throttle.begin("victim@x.test", "10.200.0.3").refused).toBe(false);
  });

  it("forgets an attempt that succeeded", () => {
    // The clock stands still, so no attempt can age out: ten pass limits of three and five only
    // because each is taken back.
    const throttle = createSignInThrottle(limits, () => 5000);
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const started = throttle.begin("a@x.test", "10.0.0.1");
      expect(started.refused).toBe(false);
      if (!started.refused) started.succeeded();
    }
  });
});

describe("an unlock from the back office", () => {
  it("forgets the e-mail's failures before it, not those after it, nor the address's", () => {
    let now = 1_000_000;
    let unlocked = 0;
    const throttle = createSignInThrottle(
      limits,
      () => now,
      (email) => (email === "a@x.test" ? unlocked : 0),
    );
    for (let attempt = 0; attempt < 3; attempt += 1) throttle.begin("A@x.test", "10.0.0.1");
    expect(throttle.begin("a@x.test", "10.0.0.2").refused).toBe(true);
    now += 1000;
    // The unlock falls strictly between the two groups of attempts, a second from either, so which
    // failures it covers is unambiguous.
    unlocked = now;
    now += 1000;
    for (let attempt = 0; attempt < 2; attempt += 1) expect(throttle.begin("a@x.test", "10.0.0.1").refused).toBe(false);
    // The address had five failures by now: it stays locked for every e-mail.
    expect(throttle.begin("b@x.test", "10.0.0.1").refused).toBe(true);
    // Two failures since the unlock leave the e-mail one more attempt, taken here from a fresh
    // address; the next is refused.
    expect(throttle.begin("a@x.test", "10.0.0.2").refused).toBe(false);
    expect(throttle.begin("a@x.test", "10.0.0.2").refused).toBe(true);
  });
});

describe("sign-in", () => {
  let t: TestApp;
  afterEach(() => stopTestApp(t));

  it("answers 429 with Retry-After once an e-mail has had its failures, even to the right password", async () => {
    t = await startTestApp(undefined, { signInLimits: limits });
    const email = t.team.technicians.bg.email;
    for (let attempt = 0; attempt < 3; attempt += 1) expect((await signIn(t.app, email, "wrong")).statusCode).toBe(401);

    const refused = await signIn(t.app, email);
    expect(refused.statusCode).toBe(429);
    // The full wait is about 60 s; the margin allows for the time the password checks above take.
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(55);
    expect(refused.json()).toEqual({ message: "Too Many Attempts." });
    expect((await signIn(t.app, t.team.technicians.en.email)).statusCode).toBe(200);

    // The back office unlocks it: the running server lets the right password in at once.
    unlockSignIn(t.db, email.toUpperCase());
    // The unlock was given the e-mail in capitals and only the database, so it must match
    // regardless of case and reach the running app through the stored data.
    expect((await signIn(t.app, email)).statusCode).toBe(200);
  });

  it("limits the failures of one address across e-mails, but not its successful sign-ins", async () => {
    t = await startTestApp(undefined, { signInLimits: limits });
    for (let attempt = 0; attempt < 8; attempt += 1) {
      expect((await signIn(t.app, t.team.technicians.tr.email)).statusCode).toBe(200);
    }
    for (let attempt = 0; attempt < 5; attempt += 1) {
      // A new e-mail every time keeps each at one failure, so only the address's limit of five can
      // be reached.
      expect((await signIn(t.app, `guess${attempt}@ventrisa.test`, "wrong")).statusCode).toBe(401);
    }
    expect((await signIn(t.app, "another@ventrisa.test", "wrong")).statusCode).toBe(429);
    expect((await signIn(t.app, t.team.technicians.tr.email)).statusCode).toBe(429);
  });

  it("stops a burst of simultaneous guesses, not only guesses one after another", async () => {
    t = await startTestApp(undefined, { signInLimits: limits });
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => signIn(t.app, t.team.technicians.bg.email, "wrong")),
    );
    const statuses = answers.map((answer) => answer.statusCode).sort();
    // The attempt has to be counted before the password check is awaited; otherwise all twelve
    // would find no failures yet and answer 401.
    expect(statuses).toEqual([...Array(3).fill(401), ...Array(9).fill(429)]);
  });

  it("checks a few passwords at once and asks the rest to come back, without counting that as a failure", async () => {
    // Both limits lie above the ten checks that run at once, so the four refusals come from that
    // cap: their wait is 1 s, not most of a minute.
    t = await startTestApp(undefined, { signInLimits: { ...limits, perEmail: 12, perAddress: 100 } });
    const email = t.team.technicians.bg.email;
    const answers = await Promise.all(Array.from({ length: 14 }, () => signIn(t.app, email)));
    const refused = answers.filter((answer) => answer.statusCode === 429);
    expect(answers.filter((answer) => answer.statusCode === 200)).toHaveLength(10);
    expect(refused.map((answer) => answer.headers["retry-after"])).toEqual(["1", "1", "1", "1"]);
    // None of the turned-away attempts was counted against the e-mail.
    for (let attempt = 0; attempt < 11; attempt += 1)
      expect((await signIn(t.app, email, "wrong")).statusCode).toBe(401);
    expect((await signIn(t.app, email)).statusCode).toBe(200);
  });
});
