// Failed sign-ins are limited per e-mail and per address, so passwords cannot be guessed at speed. An attempt
// counts from its start and is forgotten when it succeeds, so a burst of simultaneous guesses is stopped too,
// not only guesses one after the other.

export interface SignInLimits {
  /** Failed attempts allowed per e-mail, and per address, within the window. */
  perEmail: number;
  perAddress: number;
  windowMs: number;
}

export const defaultSignInLimits: SignInLimits = { perEmail: 5, perAddress: 20, windowMs: 15 * 60 * 1000 };

// Past this many remembered e-mails and addresses, keys are forgotten so a flood cannot fill the memory: first
// those whose attempts have all left the window, then those not locked, oldest first. A locked key is kept until
// its window ends, or flooding with other keys would unlock it.
// Each clean-up makes room for a tenth more, so a flood does not walk all keys at every attempt.
const mostKeys = 10_000;
const keptAfterCleanUp = 9000;

export type SignInAttempt = { refused: true; retryAfterSeconds: number } | { refused: false; succeeded(): void };

export interface SignInThrottle {
  /** Starts a sign-in attempt, or refuses it while the e-mail or the address has used up its failures. */
  begin(email: string, address: string): SignInAttempt;
}

interface Failures {
  limit: number;
  /** The start times of the attempts that did not succeed, oldest first. */
  times: number[];
}

/**
 * `unlockedAt` answers when the back office last unlocked an e-mail (0 when never): failures of that e-mail
 * before then no longer count, so the account can sign in at once without a restart of the server.
 */
export function createSignInThrottle(
  limits: SignInLimits,
  now: () => number = Date.now,
  unlockedAt: (email: string) => number = () => 0,
): SignInThrottle {
  const attempts = new Map<string, Failures>();

  const recent = (key: string, at: number, since = 0): number[] =>
    (attempts.get(key)?.times ?? []).filter((time) => time > Math.max(at - limits.windowMs, since));

  function forgetBeyondLimit(at: number): void {
    if (attempts.size <= mostKeys) return;
    for (const key of attempts.keys()) {
      if (recent(key, at).length === 0) attempts.delete(key);
    }
    for (const [key, failures] of attempts) {
      if (attempts.size <= keptAfterCleanUp) return;
      if (recent(key, at).length < failures.limit) attempts.delete(key);
    }
  }

  return {
    begin(email, address) {
      const at = now();
      const normalised = email.trim().toLowerCase();
      const keys: [string, number, number][] = [
        [`email:${normalised}`, limits.perEmail, unlockedAt(normalised)],
        [`address:${address}`, limits.perAddress, 0],
      ];
      let freeAt = 0;
      for (const [key, limit, since] of keys) {
        const times = recent(key, at, since);
        if (times.length >= limit) freeAt = Math.max(freeAt, times[times.length - limit] + limits.windowMs);
      }
      if (freeAt > 0) return { refused: true, retryAfterSeconds: Math.max(1, Math.ceil((freeAt - at) / 1000)) };
      for (const [key, limit, since] of keys) {
        const times = recent(key, at, since);
        // Set anew, so the keys stay in the order of their last attempt and the oldest go first.
        attempts.delete(key);
        attempts.set(key, { limit, times: [...times, at] });
      }
      forgetBeyondLimit(at);
      return {
        refused: false,
        succeeded() {
          for (const [key] of keys) {
            const times = attempts.get(key)?.times ?? [];
            const index = times.indexOf(at);
            if (index >= 0) times.splice(index, 1);
            if (times.length === 0) attempts.delete(key);
          }
        },
      };
    },
  };
}
