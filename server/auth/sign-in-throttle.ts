// Failed sign-ins are limited per e-mail and per address, so passwords cannot be guessed at speed and the
// password hashing cannot starve everything else. An attempt counts from its start and is forgotten when it
// succeeds, so a burst of simultaneous guesses is stopped too, not only guesses one after the other.

export interface SignInLimits {
  /** Failed attempts allowed per e-mail, and per address, within the window. */
  perEmail: number;
  perAddress: number;
  windowMs: number;
}

export const defaultSignInLimits: SignInLimits = { perEmail: 5, perAddress: 20, windowMs: 15 * 60 * 1000 };

// Past this many remembered e-mails and addresses the oldest are forgotten, so a flood cannot fill the memory.
const mostKeys = 10_000;

export type SignInAttempt = { refused: true; retryAfterSeconds: number } | { refused: false; succeeded(): void };

export interface SignInThrottle {
  /** Starts a sign-in attempt, or refuses it while the e-mail or the address has used up its failures. */
  begin(email: string, address: string): SignInAttempt;
}

export function createSignInThrottle(limits: SignInLimits, now: () => number = Date.now): SignInThrottle {
  // Per key, the start times of its attempts that did not succeed, oldest first.
  const attempts = new Map<string, number[]>();

  function recent(key: string, at: number): number[] {
    const times = (attempts.get(key) ?? []).filter((time) => time > at - limits.windowMs);
    if (times.length === 0) attempts.delete(key);
    else attempts.set(key, times);
    return times;
  }

  function forgetOldest(): void {
    for (const key of attempts.keys()) {
      if (attempts.size <= mostKeys) return;
      attempts.delete(key);
    }
  }

  return {
    begin(email, address) {
      const at = now();
      const keys: [string, number][] = [
        [`email:${email.trim().toLowerCase()}`, limits.perEmail],
        [`address:${address}`, limits.perAddress],
      ];
      let freeAt = 0;
      for (const [key, limit] of keys) {
        const times = recent(key, at);
        if (times.length >= limit) freeAt = Math.max(freeAt, times[times.length - limit] + limits.windowMs);
      }
      if (freeAt > 0) return { refused: true, retryAfterSeconds: Math.max(1, Math.ceil((freeAt - at) / 1000)) };
      for (const [key] of keys) {
        const times = recent(key, at);
        // Set anew, so the keys stay in the order of their last attempt and the oldest go first.
        attempts.delete(key);
        attempts.set(key, [...times, at]);
      }
      forgetOldest();
      return {
        refused: false,
        succeeded() {
          for (const [key] of keys) {
            const times = attempts.get(key) ?? [];
            const index = times.indexOf(at);
            if (index >= 0) times.splice(index, 1);
            if (times.length === 0) attempts.delete(key);
          }
        },
      };
    },
  };
}
