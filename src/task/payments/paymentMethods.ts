import { api } from "../../core/api/client";
import { taskPaths } from "../api";

// The partner's payment methods change rarely: they are asked once per sign-in and kept for every later showing
// of a payments tab, which then draws its choosers at once. A failed answer is asked again next time.

let kept: { session: string; answer: Promise<unknown>; body?: unknown } | null = null;

/** The methods this sign-in has already received, if any. */
export const keptPaymentMethods = (session: string): unknown => (kept?.session === session ? kept.body : undefined);

/** The methods for this sign-in: the kept answer, or a request once per sign-in. */
export function paymentMethods(session: string): Promise<unknown> {
  if (kept?.session === session) return kept.answer;
  const entry: NonNullable<typeof kept> = {
    session,
    answer: api.get(taskPaths.paymentMethods).then(({ body }) => {
      entry.body = body;
      return body;
    }),
  };
  entry.answer.catch(() => {
    if (kept === entry) kept = null;
  });
  kept = entry;
  return entry.answer;
}
